export * from './quote-type';
export * from './engine-support';
export * from './quotation.service';
export * from './eta.service';
export * from './trip-route.service';
