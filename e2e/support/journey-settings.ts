// Where and when the journeys run; read by the Playwright config and the journeys' fixtures alike.

/** The first worker's simulator listens here; worker n listens on this port plus n. */
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 4310);

/**
 * The instant every journey starts at, in the page and in the simulator: a Wednesday morning in British
 * Summer Time, when the demo firm takes bookings and local time is an hour ahead of UTC, so that a slip
 * between the two shows.
 */
export const E2E_INSTANT = '2026-06-17T09:30:00.000Z';

/** The time zone of the page (the config sets it for every context) and of the simulator. */
export const E2E_TIME_ZONE = 'Europe/London';
