import type { RegRequestProperties } from '@quendar/talvox-isapi';

/** What one change of the passenger's details came to. */
export type UpdateOutcome =
  /** The server took it; `needsCode` when it now holds the passenger until a texted code confirms the change. */
  | { kind: 'done'; needsCode: boolean }
  /** Refused or lost: the text to tell; `signedOut` when the token could not be renewed and the passenger is out. */
  | { kind: 'failed'; message: string; signedOut: boolean };

/** The fields a change of details may carry besides the device fields every request has. */
export type DetailsChange = Pick<
  Partial<RegRequestProperties>,
  'name' | 'email' | 'phone' | 'password' | 'prefMarketEmail' | 'prefPromoNotify' | 'prefBookNotify' | 'prefGenNotify'
>;
