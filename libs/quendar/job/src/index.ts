export * from './enums';
export * from './events';
export * from './types';
export * from './job';
export * from './job.service';
export {
  addressFromWire,
  addressToWire,
  formatServerDateTime,
  jobToWire,
  parseServerDateTime,
  paymentTypeToWire,
} from './wire-form';
