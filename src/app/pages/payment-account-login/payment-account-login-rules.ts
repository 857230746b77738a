import { Account, AccountPermissions, GroupMembership } from '@quendar/common';
import type { CredentialsAnswer, GetUserDetailsAnswer } from '@quendar/wire';

/** What the sign-in chain of a corporate account user ends with; it always ends, never with a rejection. */
export class LoginAccountUserResponse {
  /** The password as typed, filled in once the chain has ended. */
  password = '';
  error = false;
  /** The text to show; null or empty shows nothing (a failed renewal has told the passenger already). */
  errorText: string | null = null;
  userMgmtCredentialsResponse?: CredentialsAnswer;
  getUserDetailsResponse?: GetUserDetailsAnswer;
}

/** Whether the signed-in user may book in the app: both permissions are needed. */
export function mayBookInApp(credentials: CredentialsAnswer): boolean {
  return credentials.permissions?.canAccessAppBooker === true && credentials.permissions?.bookJobForSelf === true;
}

/**
 * The account a successful sign-in builds: a new object, nothing of a stored entry reused. Its card and its
 * valid flag are the user store's to set when it is stored.
 */
export function accountFromSignIn(
  credentials: CredentialsAnswer,
  details: GetUserDetailsAnswer,
  password: string,
): Account {
  const account = new Account();
  account.jwt = credentials.jwt ?? '';
  account.password = password;
  account.accUserID = credentials.accUserID;
  account.identifier = credentials.identifier ?? '';
  account.fullName = credentials.fullName ?? '';
  account.contactTelNo = credentials.contactTelNo ?? '';
  account.email = credentials.email ?? '';
  account.accountName = credentials.accountName ?? '';
  account.accountShortName = credentials.accountShortName ?? '';
  account.isAccountCard = credentials.isAccountCard === true;
  account.permissions = new AccountPermissions().initWithJSON(credentials.permissions);
  account.bookingCapabilities = details.bookingCapabilities ? structuredClone(details.bookingCapabilities) : null;
  account.changeStamp = details.changeStamp ?? '';
  account.groupMembership = (details.groupMembership ?? []).map((group) => GroupMembership.fromJSON(group));
  return account;
}

/** Where the pages go once an account has been stored. */
export enum AfterStoring {
  /** A new account that pays by card: its details page, which offers to give it its card. */
  DETAILS = 'details',
  /** Back to the payment chooser, first telling that a stored login of the same user was replaced. */
  CHOOSER_AFTER_NOTICE = 'chooser-after-notice',
  /** Back to the payment chooser. */
  CHOOSER = 'chooser',
}

/**
 * The step after storing: a card account that replaced nothing opens its details; any other account returns to
 * the chooser, with the duplicate notice when it replaced a stored entry outside re-validation.
 */
export function stepAfterStoring(isAccountCard: boolean, replaced: boolean, isReValidate: boolean): AfterStoring {
  if (isAccountCard && !replaced) return AfterStoring.DETAILS;
  return replaced && !isReValidate ? AfterStoring.CHOOSER_AFTER_NOTICE : AfterStoring.CHOOSER;
}

/** The account's name as the pages show it: short name and, in brackets, the user. */
export function accountLabel(account: Pick<Account, 'accountShortName' | 'identifier'>): string {
  return `${account.accountShortName} (${account.identifier})`;
}
