export * from './error-types';
export * from './models';
export * from './tokens';
export * from './talvox-isapi.service';
export * from './talvox.module';
