import { type ModuleWithProviders, NgModule, type Type } from '@angular/core';
import type { ECommerceErrorHandler, RequestOptionsProvider } from '@quendar/request';

import { ECOMMERCE_ERROR_HANDLER, ECOMMERCE_REQUEST_OPTIONS } from './tokens';

export interface ECommerceModuleConfig {
  /** The app's provider of the e-commerce endpoint. */
  optionsProvider: Type<RequestOptionsProvider>;
  /** The app's handler that gives every failure its message. */
  errorHandler: Type<ECommerceErrorHandler>;
}

/**
 * Configures the e-commerce client once at the root with the app's endpoint and error handling. Only the
 * configuration is bound here: the client itself is provided at the root on first use, so an app that
 * charges cards on a few pages loads it with those pages.
 */
@NgModule({})
export class ECommerceModule {
  static forRoot(config: ECommerceModuleConfig): ModuleWithProviders<ECommerceModule> {
    return {
      ngModule: ECommerceModule,
      providers: [
        { provide: ECOMMERCE_REQUEST_OPTIONS, useExisting: config.optionsProvider },
        { provide: ECOMMERCE_ERROR_HANDLER, useExisting: config.errorHandler },
      ],
    };
  }
}
