import { Injectable } from '@angular/core';
import type { RequestOptionsProvider } from '@quendar/request';
import { ADDRESS_SEARCH_ENDPOINT_PATH, ECOMMERCE_ENDPOINT_PATH, USER_MGMT_ENDPOINT_PATH } from '@quendar/wire';

import { environment } from '../../../environments/environment';

// Every endpoint derives from the one request URL of the build, so a firm's build names its server once.
// The properties are getters over `environment`, read anew each time, and the providers hold no state.
// Tokens are passed with each call, never through a provider, so `jwt` is always null. Every server shares the
// build's one request time limit.

/** The firm's origin as the URL standard writes it: scheme, host and a non-default port, no slash. */
function serverOrigin(): string {
  return new URL(environment.apiUrl).origin;
}

/** The booking server: the build's request URL as it stands. */
@Injectable({ providedIn: 'root' })
export class RequestOptionsProviderService implements RequestOptionsProvider {
  get apiUrl(): string {
    return environment.apiUrl;
  }

  get jwt(): string | null {
    return null;
  }

  get timeoutMs(): number {
    return environment.requestTimeoutMs;
  }
}

/** User management, under the firm's virtual directory. */
@Injectable({ providedIn: 'root' })
export class UserManagementRequestOptionsProviderService implements RequestOptionsProvider {
  get apiUrl(): string {
    return `${serverOrigin()}${USER_MGMT_ENDPOINT_PATH}${environment.overrideVirtualDirectory}?`;
  }

  get jwt(): string | null {
    return null;
  }

  get timeoutMs(): number {
    return environment.requestTimeoutMs;
  }
}

/** E-commerce (card charges), under the firm's virtual directory. */
@Injectable({ providedIn: 'root' })
export class ECommerceRequestOptionsProviderService implements RequestOptionsProvider {
  get apiUrl(): string {
    return `${serverOrigin()}${ECOMMERCE_ENDPOINT_PATH}${environment.overrideVirtualDirectory}?`;
  }

  get jwt(): string | null {
    return null;
  }

  get timeoutMs(): number {
    return environment.requestTimeoutMs;
  }
}

/** The address-search web service, which serves every firm on the server from one address. */
@Injectable({ providedIn: 'root' })
export class AddressSearchRequestOptionsProviderService implements RequestOptionsProvider {
  get apiUrl(): string {
    return `${serverOrigin()}${ADDRESS_SEARCH_ENDPOINT_PATH}`;
  }

  get jwt(): string | null {
    return null;
  }

  get timeoutMs(): number {
    return environment.requestTimeoutMs;
  }
}
