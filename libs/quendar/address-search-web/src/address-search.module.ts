import { type ModuleWithProviders, NgModule } from '@angular/core';
import { type AddressSearchErrorHandler, type ServerClientConfig, serverClientProviders } from '@quendar/request';

import { AddressSearchWebService } from './address-search-web.service';
import { ADDRESS_SEARCH_CLIENT_TOKENS } from './tokens';

/** The app's provider of the address-search endpoint and its handler that gives every failure its message. */
export type AddressSearchModuleConfig = ServerClientConfig<AddressSearchErrorHandler>;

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
      providers: serverClientProviders(config, ADDRESS_SEARCH_CLIENT_TOKENS, AddressSearchWebService),
    };
  }
}
