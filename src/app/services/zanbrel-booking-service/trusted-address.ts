/** Hosts that can only be this device, where the simulator runs during development. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Whether an address the booking server handed us may be opened or framed at all: it must be https, or plain
 * http to this very device. Anything else (another scheme such as javascript: or data:, http across the
 * network, text that is no address) could put a page the server does not vouch for in front of the passenger
 * while it asks for card details.
 */
export function isTrustedServerAddress(address: string | null | undefined): boolean {
  if (!address) return false;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.protocol === 'http:' && LOOPBACK_HOSTS.includes(parsed.hostname);
}
