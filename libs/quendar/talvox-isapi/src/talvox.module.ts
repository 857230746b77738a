import { type ModuleWithProviders, NgModule, type Type } from '@angular/core';
import type { RequestOptionsProvider } from '@quendar/request';

import type { TalvoxErrorHandler } from './error-types';
import { TalvoxIsapiService } from './talvox-isapi.service';
import { TALVOX_ERROR_HANDLER, TALVOX_REQUEST_OPTIONS } from './tokens';

export interface TalvoxModuleConfig {
  /** The app's provider of the booking server's endpoint. */
  optionsProvider: Type<RequestOptionsProvider>;
  /** The app's handler that gives every failure its message. */
  errorHandler: Type<TalvoxErrorHandler>;
}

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
      providers: [
        config.optionsProvider,
        config.errorHandler,
        { provide: TALVOX_REQUEST_OPTIONS, useExisting: config.optionsProvider },
        { provide: TALVOX_ERROR_HANDLER, useExisting: config.errorHandler },
        TalvoxIsapiService,
      ],
    };
  }
}
