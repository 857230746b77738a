import { type ModuleWithProviders, NgModule } from '@angular/core';
import { type ServerClientConfig, serverClientProviders, type UserManagementErrorHandler } from '@quendar/request';

import { UserManagementService } from './user-management.service';
import { USER_MGMT_CLIENT_TOKENS } from './tokens';

/** The app's provider of the user-management endpoint and its handler that gives every failure its message. */
export type UserManagementModuleConfig = ServerClientConfig<UserManagementErrorHandler>;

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
      providers: serverClientProviders(config, USER_MGMT_CLIENT_TOKENS, UserManagementService),
    };
  }
}
