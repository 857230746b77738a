import { type ModuleWithProviders, NgModule, type Type } from '@angular/core';
import type { AddressSearchErrorHandler, RequestOptionsProvider } from '@quendar/request';

import { AddressSearchWebService } from './address-search-web.service';
import { ADDRESS_SEARCH_ERROR_HANDLER, ADDRESS_SEARCH_REQUEST_OPTIONS } from './tokens';

export interface AddressSearchModuleConfig {
  /** The app's provider of the address-search endpoint. */
  optionsProvider: Type<RequestOptionsProvider>;
  /** The app's handler that gives every failure its message. */
  errorHandler: Type<AddressSearchErrorHandler>;
}

/**
 * The address-search web client, configured once at the root with the app's HTTP client
 * (`provideHttpClient()`). The provider and handler classes are provided here too, so that anything else
 * injecting them shares the one instance.
 */
@NgModule({})
export class AddressSearchModule {
  static forRoot(config: AddressSearchModuleConfig): ModuleWithProviders<AddressSearchModule> {
    return {
      ngModule: AddressSearchModule,
      providers: [
        config.optionsProvider,
        config.errorHandler,
        { provide: ADDRESS_SEARCH_REQUEST_OPTIONS, useExisting: config.optionsProvider },
        { provide: ADDRESS_SEARCH_ERROR_HANDLER, useExisting: config.errorHandler },
        AddressSearchWebService,
      ],
    };
  }
}
