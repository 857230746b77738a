import { type ModuleWithProviders, NgModule } from '@angular/core';
import { type ECommerceErrorHandler, type ServerClientConfig, serverClientProviders } from '@quendar/request';

import { ECOMMERCE_CLIENT_TOKENS } from './tokens';

/** The app's provider of the e-commerce endpoint and its handler that gives every failure its message. */
export type ECommerceModuleConfig = ServerClientConfig<ECommerceErrorHandler>;

/**
 * Configures the e-commerce client once at the root with the app's endpoint and error handling. Only the
 * configuration is bound here: the client itself is provided at the root on first use, so an app that
 * charges cards on a few pages loads it with those pages.
 */
@NgModule({})
export class ECommerceModule {
  static forRoot(config: ECommerceModuleConfig): ModuleWithProviders<ECommerceModule> {
    return { ngModule: ECommerceModule, providers: serverClientProviders(config, ECOMMERCE_CLIENT_TOKENS) };
  }
}
