export { AddressSearchErrorHandler, AddressSearchErrorTypes } from '@quendar/request';
export * from './tokens';
export * from './address-search-web.service';
export * from './address-search.module';
