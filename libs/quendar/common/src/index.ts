export * from './json-read';
export * from './address';
export * from './credit-card';
export * from './reference';
export * from './account';
export * from './buddy';
export * from './voucher';
export * from './enums';
