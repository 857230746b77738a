export * from './memory-key-value-store';
export * from './native-stores';
export * from './web-stores';
export * from './provide-storage';
