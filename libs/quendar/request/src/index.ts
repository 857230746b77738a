export * from './errors';
export * from './options';
export * from './handlers';
export * from './post-request';
export * from './validate';
export * from './renewal';
export * from './client';
export { UserMgmtErrors } from '@quendar/wire';
