import type { ServerDateTime } from '@quendar/wire';

// Server date-times ("YYMMDDHHmmss", local time, by the simulator's clock): the one place the simulator writes
// and reads them, so that every area dates its records alike.

/** An instant (milliseconds since the epoch) as a server date-time. */
export function serverDateTime(at: number): ServerDateTime {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    two(d.getFullYear() % 100) +
    two(d.getMonth() + 1) +
    two(d.getDate()) +
    two(d.getHours()) +
    two(d.getMinutes()) +
    two(d.getSeconds())
  );
}

/** A server date-time as milliseconds since the epoch; NaN when it is not one. */
export function parseServerDateTime(value: ServerDateTime): number {
  const m = /^(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)$/.exec(value);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(2000 + y, mo - 1, d, h, mi, s);
  // Reject dates that roll over (month 13, 31 February ...).
  return date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : Number.NaN;
}
