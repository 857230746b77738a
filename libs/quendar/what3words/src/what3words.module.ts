import { type ModuleWithProviders, NgModule } from '@angular/core';

import { What3WordsApiClient, WHAT3WORDS_API_URL, WHAT3WORDS_REQUEST_TIMEOUT_MS } from './what3words-api.client';

export interface What3WordsModuleConfig {
  /** The service's API address (the build's setting): the public service, or the simulator's stand-in. */
  apiUrl: string;
  /** How long a request may wait for its answer, in milliseconds; the request library's default when absent. */
  timeoutMs?: number;
}

/** The three-word address client, configured once at the root with the app's HTTP client. */
@NgModule({})
export class What3WordsModule {
  static forRoot(config: What3WordsModuleConfig): ModuleWithProviders<What3WordsModule> {
    return {
      ngModule: What3WordsModule,
      providers: [
        { provide: WHAT3WORDS_API_URL, useValue: config.apiUrl },
        { provide: WHAT3WORDS_REQUEST_TIMEOUT_MS, useValue: config.timeoutMs ?? null },
        What3WordsApiClient,
      ],
    };
  }
}
