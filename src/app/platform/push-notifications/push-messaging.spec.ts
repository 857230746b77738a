/*
 * Exercises the push layer with hand-driven fakes passed in through the constructors. In the
 * simulator tests, register opens a FakeEventSource, the test sends data through it, and the
 * recorder's arrays show what reached the listeners. The phone tests work the same way with a fake
 * plugin, whose handler table addListener fills. The last group covers which implementation is
 * chosen and when it is loaded. The list of opened streams is static, so it has to be reset
 * between tests.
 */
import { MemoryKeyValueStore } from '../storage/memory-key-value-store';
import { NativePushMessaging, type PushPlugin } from './native-push-messaging';
import { DeferredPushMessaging, loadPushMessaging } from './provide-push-messaging';
import { type PushListeners, type PushNotification, UnavailablePushMessaging } from './push-notifications';
import { type PushEventSource, SimulatorPushMessaging, WEB_PUSH_ID_KEY } from './simulator-push-messaging';

/** Stands for the browser's EventSource: the test sends what the simulator would. */
class FakeEventSource implements PushEventSource {
  /**
   * register returns only a stop function, so this list is how a test gets hold of the stream
   * opened inside it.
   */
  static opened: FakeEventSource[] = [];
  /**
   * The never parameter lets listeners for differently shaped events share one table; the casts in
   * send and fail are the price.
   */
  private readonly handlers: Record<string, ((event: never) => void)[]> = {};
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    (this.handlers[type] ??= []).push(listener);
  }

  close(): void {
    // Only sets the flag and keeps the handlers, so a send after close still reaches the layer and
    // puts its own stopped check to the test.
    this.closed = true;
  }

  send(data: unknown): void {
    // Handlers run synchronously, so a test can assert straight after send without waiting.
    for (const handler of this.handlers['push'] ?? []) handler({ data } as never);
  }

  fail(): void {
    for (const handler of this.handlers['error'] ?? []) handler({} as never);
  }
}

function recorder() {
  const seen = { ids: [] as string[], messages: [] as PushNotification[], errors: [] as unknown[] };
  const listeners: PushListeners = {
    registration: (id) => seen.ids.push(id),
    notification: (n) => seen.messages.push(n),
    error: (err) => seen.errors.push(err),
  };
  return { seen, listeners };
}

const options = { android: { senderID: '' }, ios: { alert: true, badge: false, sound: true } };

describe('web push layer of a local build', () => {
  // Without a fresh list, opened[0] would be a stream from an earlier test.
  beforeEach(() => (FakeEventSource.opened = []));

  // The default store is made anew on each call; passing the same store to two calls plays two
  // runs of one browser.
  const layer = (store = new MemoryKeyValueStore()) =>
    new SimulatorPushMessaging(store, (url) => new FakeEventSource(url), 'http://127.0.0.1:4300');

  it('makes its push id once, keeps it, and reports it as the registration', async () => {
    const store = new MemoryKeyValueStore();
    const first = recorder();
    await layer(store).register(options, first.listeners);
    const second = recorder();
    await layer(store).register(options, second.listeners);
    const id = store.entries.get(WEB_PUSH_ID_KEY)!;
    // A UUID has 32 hex digits and 4 hyphens, 36 characters in all. That also fits the pattern a
    // stored id must match to be reused, so the second layer keeps it.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect([...first.seen.ids, ...second.seen.ids]).toEqual([id, id]);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `http://127.0.0.1:4300/push/stream/${id}`,
      `http://127.0.0.1:4300/push/stream/${id}`,
    ]);
  });

  it('hands on live messages as foreground ones and held ones as the tap that started the app', async () => {
    const { seen, listeners } = recorder();
    await layer().register(options, listeners);
    const stream = FakeEventSource.opened[0];
    const data = { quendarAction: '2', quendarJob: '1234' };
    stream.send(JSON.stringify({ id: 'a', title: 'Ride', body: 'Accepted', data, coldStart: false }));
    stream.send(JSON.stringify({ id: 'b', body: 'Arrived', data, coldStart: true }));
    // The foreground flag is the negation of coldStart: true for message a, false for b. The
    // sender's own fields are spread in beside the two flags.
    expect(seen.messages).toEqual([
      { message: 'Accepted', title: 'Ride', additionalData: { ...data, foreground: true, coldstart: false } },
      { message: 'Arrived', additionalData: { ...data, foreground: false, coldstart: true } },
    ]);
  });

  it('drops what is not a message, hands one sent twice on once, and stops with its owner', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { seen, listeners } = recorder();
    const registration = await layer().register(options, listeners);
    const stream = FakeEventSource.opened[0];
    // Each entry fails a different check: broken JSON, an array, no body, data that is an array,
    // no id, and a value that is not a string.
    for (const bad of ['not json', '[]', '{"id":"x"}', '{"id":"x","body":"b","data":[1]}', '{"body":"b"}', 42]) {
      stream.send(bad);
    }
    expect(seen.messages).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(6);
    const good = JSON.stringify({ id: 'm1', body: 'Hello', data: {}, coldStart: false });
    stream.send(good);
    // The id m1 is already remembered, so the repeat is dropped without a warning.
    stream.send(good);
    stream.fail();
    expect(seen.messages.length).toBe(1);
    expect(seen.errors.length).toBe(1);
    registration.stop();
    // The id is new, so only the stopped flag can keep this message back, not the check for
    // repeats.
    stream.send(JSON.stringify({ id: 'm2', body: 'Late', data: {}, coldStart: false }));
    expect([stream.closed, seen.messages.length]).toEqual([true, 1]);
    warn.mockRestore();
  });
});

describe('push layer on a phone', () => {
  type Handler = (payload: unknown) => void;

  // The first argument is what the permission check reports, the second what the user's answer to
  // a request would be.
  function plugin(permission: string, afterRequest = 'granted') {
    const handlers: Record<string, Handler> = {};
    const fake = {
      handlers,
      checkPermissions: vi.fn(async () => ({ receive: permission })),
      requestPermissions: vi.fn(async () => ({ receive: afterRequest })),
      register: vi.fn(async () => undefined),
      createChannel: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, handler: Handler) => {
        // Holds one handler per event name; a second listener for the same event would replace the
        // first.
        handlers[event] = handler;
        return { remove: async () => void delete handlers[event] };
      }),
    };
    return fake;
  }

  it('asks for permission when it may, registers only when allowed, and creates the channel on Android only', async () => {
    const asking = plugin('prompt');
    await new NativePushMessaging(
      asking as unknown as PushPlugin,
      { hasBeenHidden: () => false },
      () => 'android',
    ).register(options, recorder().listeners);
    expect([asking.requestPermissions.mock.calls.length, asking.register.mock.calls.length]).toEqual([1, 1]);

    // A request would still answer 'granted' here, so a layer that asked despite the refusal could
    // go on to register and break the zero count.
    const refused = plugin('denied');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ios = new NativePushMessaging(refused as unknown as PushPlugin, { hasBeenHidden: () => false }, () => 'ios');
    await ios.register(options, recorder().listeners);
    await ios.createChannel({ id: 'quendar', description: 'QuendarPushChannel', importance: 3 });
    expect([refused.register.mock.calls.length, refused.createChannel.mock.calls.length]).toEqual([0, 0]);
    warn.mockRestore();
  });

  it('tells a message on screen, a tap that started the app and a tap on a backgrounded app apart', async () => {
    const fake = plugin('granted');
    // The layer gets a function that reads this variable when called, so changing it later changes
    // the answer for the next tap.
    let hidden = false;
    const { seen, listeners } = recorder();
    const registration = await new NativePushMessaging(
      fake as unknown as PushPlugin,
      { hasBeenHidden: () => hidden },
      () => 'ios',
    ).register(options, listeners);
    fake.handlers['registration']({ value: 'token-1' });
    fake.handlers['pushNotificationReceived']({ body: 'Accepted', data: { quendarJob: '1' } });
    fake.handlers['pushNotificationActionPerformed']({ notification: { body: 'Arrived', title: 'Ride', data: {} } });
    // The same kind of tap counts as a cold start before this line and as a return to a
    // backgrounded app after it.
    hidden = true;
    fake.handlers['pushNotificationActionPerformed']({ notification: { body: 'Complete' } });
    expect(seen.ids).toEqual(['token-1']);
    expect(seen.messages.map((m) => [m.message, m.additionalData.foreground, m.additionalData.coldstart])).toEqual([
      ['Accepted', true, false],
      ['Arrived', false, true],
      ['Complete', false, false],
    ]);
    registration.stop();
    // stop returns nothing to await while the plugin's remove is asynchronous, so the test polls
    // until the handler table is empty.
    await vi.waitFor(() => expect(Object.keys(fake.handlers)).toEqual([]));
  });
});

describe('choosing the push layer', () => {
  it('has none in a firm build in a browser, and loads the chosen one once, on first use', async () => {
    const store = new MemoryKeyValueStore();
    expect(await loadPushMessaging({ isNative: false, isLocalBuild: false, store })).toBeInstanceOf(
      UnavailablePushMessaging,
    );
    expect(await loadPushMessaging({ isNative: false, isLocalBuild: true, store })).toBeInstanceOf(
      SimulatorPushMessaging,
    );
    const load = vi.fn(async () => new UnavailablePushMessaging());
    const deferred = new DeferredPushMessaging(load);
    expect(load).not.toHaveBeenCalled();
    // Two calls through the wrapper share one loaded promise, hence the single load expected
    // below.
    expect([await deferred.isAvailable(), await deferred.checkPermission()]).toEqual([false, 'unavailable']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('counts a layer that cannot be loaded as no push at all', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The wrapper catches the rejection, logs it and falls back to UnavailablePushMessaging, so
    // callers get false instead of an error.
    const deferred = new DeferredPushMessaging(() => Promise.reject(new Error('chunk failed')));
    expect(await deferred.isAvailable()).toBe(false);
    expect(error).toHaveBeenCalledWith('Push messaging could not be loaded', expect.any(Error));
    error.mockRestore();
  });
});
