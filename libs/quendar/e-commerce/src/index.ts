export * from './tokens';
export * from './e-commerce.service';
export * from './e-commerce.module';
