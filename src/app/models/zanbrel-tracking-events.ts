/** The app's own analytics event names; each value is its own name. */
export enum ZanbrelTrackingEvents {
  LEGACY_UPGRADE_START = 'LEGACY_UPGRADE_START',
  LEGACY_UPGRADE_END = 'LEGACY_UPGRADE_END',
  LEGACY_UPGRADE_ERROR = 'LEGACY_UPGRADE_ERROR',
}
