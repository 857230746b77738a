import { type ModuleWithProviders, NgModule, type Type } from '@angular/core';
import type { RequestOptionsProvider, UserManagementErrorHandler } from '@quendar/request';

import { UserManagementService } from './user-management.service';
import { USER_MGMT_ERROR_HANDLER, USER_MGMT_REQUEST_OPTIONS } from './tokens';

export interface UserManagementModuleConfig {
  /** The app's provider of the user-management endpoint. */
  optionsProvider: Type<RequestOptionsProvider>;
  /** The app's handler that gives every failure its message. */
  errorHandler: Type<UserManagementErrorHandler>;
}

/**
 * The user-management client (corporate account users), configured once at the root with the app's HTTP
 * client (`provideHttpClient()`). The provider and handler classes are provided here too, so that anything
 * else injecting them shares the one instance.
 */
@NgModule({})
export class UserManagementModule {
  static forRoot(config: UserManagementModuleConfig): ModuleWithProviders<UserManagementModule> {
    return {
      ngModule: UserManagementModule,
      providers: [
        config.optionsProvider,
        config.errorHandler,
        { provide: USER_MGMT_REQUEST_OPTIONS, useExisting: config.optionsProvider },
        { provide: USER_MGMT_ERROR_HANDLER, useExisting: config.errorHandler },
        UserManagementService,
      ],
    };
  }
}
