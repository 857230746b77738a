import { v4 as uuidv4 } from 'uuid';

import type { KeyValueStore } from '../key-value-store';
import type {
  PushAdditionalData,
  PushListeners,
  PushMessaging,
  PushNotification,
  PushPermission,
  PushRegistration,
} from './push-notifications';

/** Where the browser keeps the push id it made for itself; not secret, it only names a stream. */
export const WEB_PUSH_ID_KEY = 'webPushId';
/** How many message ids are remembered, so that one sent twice (a reconnection) is handed on once. */
const REMEMBERED_IDS = 50;

/** The part of the browser's EventSource the layer uses. */
export interface PushEventSource {
  addEventListener(type: 'push', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
  close(): void;
}

export type PushEventSourceFactory = (url: string) => PushEventSource;

/** One message of the stream, as the simulator sends it. */
interface StreamMessage {
  id: string;
  title?: string;
  body: string;
  data: Record<string, unknown>;
  coldStart: boolean;
}

/**
 * Push in a local build in the browser: the simulator, which plays the push service too, sends the messages for
 * this browser's push id over a server-sent-events stream on its own address. A message held for the id while no
 * stream was open arrives with `coldStart` and stands for a notification whose tap started the app; every
 * other one arrived while the app was on screen.
 */
export class SimulatorPushMessaging implements PushMessaging {
  constructor(
    private readonly store: KeyValueStore,
    private readonly openStream: PushEventSourceFactory = (url) => new EventSource(url),
    private readonly origin: string = globalThis.location?.origin ?? '',
  ) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  /** The simulator asks nobody: its messages are always allowed. */
  async checkPermission(): Promise<PushPermission> {
    return 'granted';
  }

  async createChannel(): Promise<void> {
    // Browsers have no notification channels.
  }

  async register(_options: unknown, listeners: PushListeners): Promise<PushRegistration> {
    const pushId = await this.pushId();
    const seen: string[] = [];
    const source = this.openStream(`${this.origin}/push/stream/${encodeURIComponent(pushId)}`);
    let stopped = false;
    source.addEventListener('push', (event) => {
      if (stopped) return;
      const message = readStreamMessage(event.data);
      if (!message) {
        console.warn('Push message could not be read; dropped');
        return;
      }
      if (seen.includes(message.id)) return;
      seen.push(message.id);
      if (seen.length > REMEMBERED_IDS) seen.shift();
      listeners.notification(toNotification(message));
    });
    // The browser reconnects by itself after a lost stream; the owner only hears of it.
    source.addEventListener('error', () => {
      if (!stopped) listeners.error(new Error('Push stream interrupted'));
    });
    listeners.registration(pushId);
    return {
      stop: () => {
        stopped = true;
        source.close();
      },
    };
  }

  /** This browser's push id: made once, then kept. A store that cannot be written costs only the next run's id. */
  private async pushId(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await this.store.get(WEB_PUSH_ID_KEY);
    } catch (err) {
      console.warn('Push id could not be read', err instanceof Error ? err.name : err);
    }
    if (stored && /^[A-Za-z0-9-]{8,64}$/.test(stored)) return stored;
    const made = uuidv4();
    try {
      await this.store.set(WEB_PUSH_ID_KEY, made);
    } catch (err) {
      console.warn('Push id could not be stored', err instanceof Error ? err.name : err);
    }
    return made;
  }
}

/** The stream's `data:` line, or null when it is not a message of the agreed shape. */
export function readStreamMessage(data: unknown): StreamMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const m = parsed as Record<string, unknown>;
  const extra = m['data'];
  if (typeof m['id'] !== 'string' || m['id'] === '') return null;
  if (typeof m['body'] !== 'string') return null;
  if (m['title'] !== undefined && m['title'] !== null && typeof m['title'] !== 'string') return null;
  if (extra !== undefined && (typeof extra !== 'object' || extra === null || Array.isArray(extra))) return null;
  return {
    id: m['id'],
    title: typeof m['title'] === 'string' ? m['title'] : undefined,
    body: m['body'],
    data: (extra as Record<string, unknown> | undefined) ?? {},
    coldStart: m['coldStart'] === true,
  };
}

function toNotification(message: StreamMessage): PushNotification {
  const additionalData: PushAdditionalData = {
    ...message.data,
    foreground: !message.coldStart,
    coldstart: message.coldStart,
  };
  return {
    message: message.body,
    ...(message.title !== undefined ? { title: message.title } : {}),
    additionalData,
  };
}
