import { type ModuleWithProviders, NgModule } from '@angular/core';
import { type ServerClientConfig, serverClientProviders } from '@quendar/request';

import type { TalvoxErrorHandler } from './error-types';
import { TalvoxIsapiService } from './talvox-isapi.service';
import { TALVOX_CLIENT_TOKENS } from './tokens';

/** The app's provider of the booking server's endpoint and its handler that gives every failure its message. */
export type TalvoxModuleConfig = ServerClientConfig<TalvoxErrorHandler>;

/**
 * The booking-server client, configured once at the root. The HTTP client is the app's own
 * (`provideHttpClient()`); the provider and handler classes are provided here as well, so that other
 * services injecting them (the settings engine takes the same provider) share one instance.
 */
@NgModule({})
export class TalvoxModule {
  static forRoot(config: TalvoxModuleConfig): ModuleWithProviders<TalvoxModule> {
    return {
      ngModule: TalvoxModule,
      providers: serverClientProviders(config, TALVOX_CLIENT_TOKENS, TalvoxIsapiService),
    };
  }
}
