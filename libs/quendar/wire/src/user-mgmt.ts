// User management: corporate account users.

/** No token: this is the sign-in itself. */
export interface CredentialsRequest {
  accountShortName: string;
  identifier: string;
  password: string;
  /** `app` claim of the active token. */
  appId: string;
}

export interface AccUserPermissions {
  canAccessAppBooker: boolean;
  bookJobForSelf: boolean;
  canManage: boolean;
  [key: string]: unknown;
}

export interface CredentialsAnswer {
  /** Empty: no token issued. */
  jwt: string;
  accUserID: number;
  identifier: string;
  fullName: string;
  contactTelNo: string;
  email: string;
  accountName: string;
  accountShortName: string;
  permissions: AccUserPermissions;
  isAccountCard: boolean;
  /** The account user must choose a new password first. */
  setPassword: boolean;
}

export interface GetUserDetailsRequest {
  accUserID: number;
  includeCapabilities: boolean;
  canManage: boolean;
}

export interface GetUserDetailsAnswer {
  accUserID: number;
  identifier: string;
  fullName: string;
  contactTelNo: string;
  email: string;
  bookingCapabilities: Record<string, unknown>;
  groupMembership: Record<string, unknown>[];
  changeStamp: string;
}
