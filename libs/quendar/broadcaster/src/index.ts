export * from './broadcaster';
export * from './events';
