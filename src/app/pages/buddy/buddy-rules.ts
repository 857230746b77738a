/** The buddy pages' flag from the navigation's state record: true only when the record says so. */
export function readIsMidBooking(state: Record<string, unknown> | null | undefined): boolean {
  return !!state && state['isMidBooking'] === true;
}
