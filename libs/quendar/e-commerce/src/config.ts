// The e-commerce client's configuration alone, for the root module: importing it does not bring the
// client itself into the bundle that the root module is in.
export * from './tokens';
export * from './e-commerce.module';
