export * from './tokens';
export * from './user-management.service';
export * from './user-management.module';
