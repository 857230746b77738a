import { Account } from '@quendar/common';
import { HandledError, type TransportFailure, UnhandledError } from '@quendar/request';
import { RegRequestProperties } from '@quendar/talvox-isapi';
import { type CredentialsAnswer, type HelloAnswer, RegPhases, type RegisterAnswer, UserStatus } from '@quendar/wire';
import { type Observable, Subject, Subscription, of, throwError } from 'rxjs';

import { environment } from '../../../environments/environment';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { UserType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  ADDRESS_SHORTCUTS_CHECKSUM_KEY,
  BrennicHelloError,
  HELLO_REUSE_MS,
  ZanbrelSessionManagerService,
} from './zanbrel-session-manager-service.service';

// ---------------------------------------------------------------------------------------------- fixtures

const TEXTS: Record<string, string> = {
  IDS_LOADING: 'Loading...',
  IDS_ERROR_GENERIC: 'Something went wrong',
  IDS_HP_SYSTEM_OFFLINE: 'System offline',
};

/**
 * Builds a token in the three-part JWT shape whose middle part holds the given claims, so that
 * `parseJWT` can read them back. The outer parts are plain placeholders, since these tests need
 * the claims and no signature.
 */
function token(claims: Record<string, unknown>): string {
  // JWT payloads use the URL form of base64, which `btoa` does not produce: the trailing `=`
  // padding is dropped, `+` becomes `-` and `/` becomes `_`.
  const payload = btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `h.${payload}.s`;
}

/**
 * The instant the fake clock is set to before each test, so a stamp can be compared with an exact
 * number rather than a range.
 */
const T0 = new Date('2027-01-01T10:00:00Z').getTime();

/**
 * By default the answer differs from the initial `FakeSettings` in both checksums and the
 * timestamp (`cfg-2` against `cfg-1`, and so on), so a plain hello calls for both downloads. A
 * test that wants none must override all three values.
 */
function helloAnswer(overrides: Partial<HelloAnswer> = {}): HelloAnswer {
  return {
    jwt: 'guest-2',
    assetURL: 'https://firm.example/assets/',
    configChecksum: 'cfg-2',
    configTimestamp: 'ts-2',
    vehicleTypesChecksum: 'vt-2',
    ...overrides,
  };
}

/** The settings members the session manager reads and writes, with the engine's decisions scripted. */
class FakeSettings {
  usable = true;
  offlineMessage = '';
  /**
   * Zero stands for no successful hello yet; the gate tests use it for a first start.
   */
  lastTimeSuccBrennicHello = 0;
  latestBrenicHelloJSON: unknown = null;
  assetURL = '';
  /**
   * The `old ...` values here and below are markers: after an answer is applied they show whether
   * a field was kept, replaced or reset to a default.
   */
  companyPhone = 'old phone';
  configURL = 'old config url';
  stylesheetURL = 'old style url';
  currencyCode = 'EUR';
  cardApiKey = 'old card key';
  w3wApiKey = 'old w3w';
  bingMapsKey = 'old bing';
  /**
   * These three must stay different from the values in `helloAnswer`, or the default sync would
   * find nothing to download and the download tests would have no streams to answer.
   */
  configChecksum = 'cfg-1';
  configTimestamp = 'ts-1';
  vehicleTypesChecksum = 'vt-1';
  addressShortcutsChecksum = '';
  shortcutsFileName = 'old-shortcuts';
  /**
   * Starts as true so that the shortcut tests can see it turned off when a new file is asked for.
   * Nothing in this fake turns it on again, because `getLatestShortcuts` is a bare mock.
   */
  gotLatestShortcuts = true;
  /**
   * One entry is added per request, including requests answered at once, so the length of the list
   * is the number of downloads asked for.
   */
  settingsDownloads: Subject<boolean>[] = [];
  vehicleTypeDownloads: Subject<boolean>[] = [];
  getLatestShortcuts = vi.fn();
  /** Set by a test to answer downloads at once. */
  autoAnswer: { settings?: boolean; vehicleTypes?: boolean } | null = { settings: true, vehicleTypes: true };

  canUseSystem(): boolean {
    return this.usable;
  }
  /**
   * A change in either value is enough: with `cfg-1` and `ts-1` stored, an answer of `cfg-1` and
   * `ts-2` still calls for the file.
   */
  shouldSyncSettings(checksum: string, timestamp: string): boolean {
    return checksum !== this.configChecksum || timestamp !== this.configTimestamp;
  }
  shouldSyncVehicleTypes(checksum: string): boolean {
    return checksum !== this.vehicleTypesChecksum;
  }
  systemSettingsRequest(): Observable<boolean> {
    return this.download(this.settingsDownloads, this.autoAnswer?.settings);
  }
  vehicleTypesRequest(): Observable<boolean> {
    return this.download(this.vehicleTypeDownloads, this.autoAnswer?.vehicleTypes);
  }
  /**
   * With a scripted outcome the stream answers or fails on subscription; with none (`autoAnswer`
   * null, or that entry left out) it stays open until the test emits on the subject kept in the
   * list.
   */
  private download(list: Subject<boolean>[], auto: boolean | undefined): Observable<boolean> {
    if (auto !== undefined) {
      // This subject is never emitted on; it is added so that the request is counted.
      list.push(new Subject());
      return auto ? of(true) : throwError(() => new UnhandledError({ status: 500, reason: 'http' }));
    }
    const subject = new Subject<boolean>();
    list.push(subject);
    return subject;
  }
}

/**
 * The real alert service, watched: the sync's retry depends on how the alert keeps a showing's callback when
 * another showing replaces it, so a stand-in with its own idea of that contract would hide faults.
 */
class WatchedAlerts {
  readonly service: ZanbrelAlertService;
  /**
   * Holds every alert in the order shown, with the arguments as passed, so a test can check both
   * the texts and that nothing was shown twice.
   */
  shows: { body: string; header: string | null; callback: (() => void) | null }[] = [];

  constructor(translate: ConstructorParameters<typeof ZanbrelAlertService>[0]) {
    // The alert service gets a back button whose subscription does nothing, so alerts in these
    // tests are closed through `dismiss`.
    const platform = { backButton: { subscribeWithPriority: () => new Subscription() } };
    this.service = new ZanbrelAlertService(translate, platform as never);
    // The original method is bound before it is replaced on the next line. Calling
    // `this.service.showAlertPopup` inside the replacement instead would call the replacement
    // itself without end.
    const show = this.service.showAlertPopup.bind(this.service);
    this.service.showAlertPopup = (body, header = null, callback = null) => {
      this.shows.push({ body, header, callback });
      show(body, header, callback);
    };
  }

  /** Another part of the app shows its own alert. */
  showAlertPopup(body: string, header: string | null = null, callback: (() => void) | null = null): void {
    // Goes through the replaced method, so alerts from elsewhere in the app also land in `shows`.
    this.service.showAlertPopup(body, header, callback);
  }

  /** The passenger taps OK. */
  dismiss(): void {
    // The first call fetches the handler of the alert now up and the second runs it. It is fetched
    // at the time of the tap, since a later alert may have changed what OK has to do.
    this.service.alertOKCallback()();
  }
}

/**
 * Counts the overlay calls apart from one another, because `dismiss` on a presented overlay and
 * `remove` on one that was never presented are different outcomes in the tests below.
 */
class FakeOverlay {
  presented = 0;
  dismissed = 0;
  removed = 0;
  constructor(readonly options: Record<string, unknown>) {}
  present(): Promise<void> {
    this.presented++;
    return Promise.resolve();
  }
  dismiss(): Promise<boolean> {
    this.dismissed++;
    return Promise.resolve(true);
  }
  remove(): void {
    this.removed++;
  }
}

class FakeLoadingController {
  made: FakeOverlay[] = [];
  /** When set, `create` waits for the test to call `finish`. */
  hold = false;
  private pending: (() => void)[] = [];
  /**
   * The overlay is listed before its promise resolves, so `made` counts creations asked for, even
   * those still held back.
   */
  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.made.push(overlay);
    if (!this.hold) return Promise.resolve(overlay);
    return new Promise((resolve) => this.pending.push(() => resolve(overlay)));
  }
  finish(): void {
    // `splice(0)` empties the list before the resolvers run, so a second `finish` cannot answer
    // the same creation again.
    this.pending.splice(0).forEach((run) => run());
  }
}

interface Harness {
  service: ZanbrelSessionManagerService;
  user: ZanbrelUserService;
  settings: FakeSettings;
  alerts: WatchedAlerts;
  loading: FakeLoadingController;
  store: MemoryKeyValueStore;
  nav: { startNewNavStack: ReturnType<typeof vi.fn> };
  hello: ReturnType<typeof vi.fn>;
  register: ReturnType<typeof vi.fn>;
  credentials: ReturnType<typeof vi.fn>;
  w3w: { setApiKey: ReturnType<typeof vi.fn> };
}

function makeHarness(): Harness {
  const store = new MemoryKeyValueStore();
  // The passenger record and the manager share `store`, which is also handed out in the harness so
  // that a test can put a value there before the manager reads it.
  const user = new ZanbrelUserService(new MemoryKeyValueStore(), store);
  // Differs from the `guest-2` that the default hello brings, so a hello that was applied can be
  // told from one that was not.
  user.guestJWT = 'guest-1';
  const settings = new FakeSettings();
  const loading = new FakeLoadingController();
  const nav = { startNewNavStack: vi.fn(() => Promise.resolve(true)) };
  const hello = vi.fn((): Observable<HelloAnswer> => of(helloAnswer()));
  const register = vi.fn((): Observable<RegisterAnswer> => of({ userStatus: UserStatus.USER_STATUS_ACTIVE }));
  // Fails unless a test scripts it, so an account sign-in that a test did not plan for cannot pass
  // as a success.
  const credentials = vi.fn((): Observable<CredentialsAnswer> => throwError(() => new Error('unset')));
  const w3w = { setApiKey: vi.fn() };
  const platform = {
    getPlatformDetails: () =>
      Promise.resolve({
        bundleID: 'com.brennic.booker',
        versionNum: '1.2.3',
        model: 'Pixel',
        deviceID: '1'.repeat(40),
      }),
  };
  // An unknown key translates to itself, so a missing text shows up by name in a failed
  // comparison. Both the stream form and the immediate form draw on the same table.
  const translate = {
    get: (key: string) => of(TEXTS[key] ?? key),
    instant: (key: string) => TEXTS[key] ?? key,
  };
  const alerts = new WatchedAlerts(translate as never);
  const service = new ZanbrelSessionManagerService(
    platform as never,
    user,
    translate as never,
    { brennicHello: hello, registerRequest: register } as never,
    settings as never,
    loading as never,
    nav as never,
    alerts.service,
    { credentials } as never,
    store,
    w3w,
  );
  return { service, user, settings, alerts, loading, store, nav, hello, register, credentials, w3w };
}

/** Lets every pending promise and zero-delay step run. */
async function settle(): Promise<void> {
  // One pass is not enough for long chains: a renewal goes through device details, a request, a
  // hello and a repeat, each behind promises of its own. Ten passes leave room for these without
  // moving the clock, so stamps stay at `T0`.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Collects a promise's answer without waiting for it. An empty `values` means still unanswered,
 * which an `await` could not show because the test would hang; the list form also fits the
 * comparisons of several callers.
 */
function watch<T>(promise: Promise<T>): { values: T[] } {
  const seen = { values: [] as T[] };
  void promise.then((v) => seen.values.push(v));
  return seen;
}

/**
 * Failures carry their status in the text, so the alert `unhandled 403` tells which scripted
 * failure reached the passenger. Status 0 is used for no connection.
 */
const unhandled = (status: number) =>
  new UnhandledError({ status, reason: 'http' } as TransportFailure, of(`unhandled ${status}`));
/**
 * A server refusal with a code. The renewal code treats this kind as a definite answer about the
 * login, unlike the network and server failures above.
 */
const handled = (code: number) => new HandledError(code, of(`handled ${code}`));

let h: Harness;

// The fake timers and the clock come first, so that the services are built and run under them from
// the start.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  h = makeHarness();
});

afterEach(() => {
  vi.useRealTimers();
});

// ------------------------------------------------------------------------------------------- server sync

describe('syncWithServer', () => {
  // The limit itself still counts as fresh: a stamp `HELLO_REUSE_MS` old is reused and one
  // millisecond more sends a hello. A system that is not usable overrides the stamp, as the row
  // with 600000 ms (ten minutes) shows.
  it.each([
    { name: 'first start (no stamp)', age: null, usable: true, hello: true },
    { name: 'stamp exactly one hour old', age: HELLO_REUSE_MS, usable: true, hello: false },
    { name: 'stamp one millisecond older', age: HELLO_REUSE_MS + 1, usable: true, hello: true },
    { name: 'system not usable ten minutes after a hello', age: 600000, usable: false, hello: true },
    { name: 'first start with the system not usable', age: null, usable: false, hello: true },
  ])('gate: $name', async ({ age, usable, hello }) => {
    h.settings.lastTimeSuccBrennicHello = age === null ? 0 : T0 - age;
    h.settings.usable = usable;
    h.settings.autoAnswer = { settings: true, vehicleTypes: true };
    const seen = watch(h.service.syncWithServer());
    await settle();
    expect(h.hello).toHaveBeenCalledTimes(hello ? 1 : 0);
    // The overlay belongs to a hello being sent; a caller let through on a fresh stamp must not
    // see it flash up.
    expect(h.loading.made.length).toBe(hello ? 1 : 0);
    if (!hello) expect(seen.values).toEqual([true]);
  });

  it('sends the hello behind the overlay and hides it before the caller goes on', async () => {
    // Starts as null rather than false, so the check at the end also fails if the continuation
    // never ran.
    let overlayUpAtAnswer: boolean | null = null;
    const done = h.service.syncWithServer().then((ok) => {
      overlayUpAtAnswer = h.service.loadingSpinner !== null;
      return ok;
    });
    await settle();
    // The real check on order sits in the continuation above: it reads the overlay at the moment
    // the caller goes on, which a look at the end of the test could not tell from a later hide.
    expect(await done).toBe(true);
    expect(h.hello).toHaveBeenCalledWith('', '', environment.overrideVirtualDirectory);
    expect(h.loading.made[0].options).toEqual({ cssClass: ['appLoadingSpinner'], message: 'Loading...' });
    expect(h.loading.made[0].dismissed).toBe(1);
    expect(overlayUpAtAnswer).toBe(false);
    expect(h.settings.lastTimeSuccBrennicHello).toBe(T0);
    expect(h.alerts.shows).toEqual([]);
  });

  it('keeps the overlay up for a caller that hides it itself', async () => {
    const seen = watch(h.service.syncWithServer(null, false));
    await settle();
    expect(seen.values).toEqual([true]);
    expect(h.service.loadingSpinner).not.toBeNull();
    expect(h.loading.made[0].dismissed).toBe(0);
  });

  it('success without downloads when checksums and timestamp are unchanged', async () => {
    // All three values equal the initial `FakeSettings`, so neither check calls for a download.
    h.hello.mockReturnValue(
      of(helloAnswer({ configChecksum: 'cfg-1', configTimestamp: 'ts-1', vehicleTypesChecksum: 'vt-1' })),
    );
    const seen = watch(h.service.syncWithServer());
    await settle();
    expect(seen.values).toEqual([true]);
    expect(h.settings.settingsDownloads.length + h.settings.vehicleTypeDownloads.length).toBe(0);
  });

  it.each([
    { name: 'the settings download fails', settings: false, vehicleTypes: true },
    { name: 'the vehicle-type download fails', settings: true, vehicleTypes: false },
    { name: 'both downloads fail', settings: false, vehicleTypes: false },
  ])('$name: outcome after both end, generic alert, only the succeeded checksum recorded', async (row) => {
    // Holds both downloads open so that the test chooses when each ends. The one that ends first
    // succeeds in the first two rows and fails in the third, so neither an early success nor an
    // early failure may settle the sync.
    h.settings.autoAnswer = null;
    const seen = watch(h.service.syncWithServer());
    await settle();
    expect(h.settings.settingsDownloads.length).toBe(1);
    expect(h.settings.vehicleTypeDownloads.length).toBe(1);

    // The first download to end does not decide the outcome on its own.
    const [first, second] = row.settings
      ? [h.settings.settingsDownloads[0], h.settings.vehicleTypeDownloads[0]]
      : [h.settings.vehicleTypeDownloads[0], h.settings.settingsDownloads[0]];
    const answer = (subject: Subject<boolean>, ok: boolean) =>
      ok ? subject.next(true) : subject.error(new UnhandledError({ status: 500, reason: 'http' }));
    answer(first, first === h.settings.settingsDownloads[0] ? row.settings : row.vehicleTypes);
    await settle();
    // One download has ended and the other is still running, so there must be no alert yet,
    // whichever way the first one went.
    expect(h.alerts.shows).toEqual([]);
    answer(second, second === h.settings.settingsDownloads[0] ? row.settings : row.vehicleTypes);
    await settle();

    expect(h.alerts.shows.map((s) => [s.body, s.header])).toEqual([['Something went wrong', null]]);
    expect(h.service.loadingSpinner).toBeNull();
    // The checksum and the timestamp move together or not at all. Recording them after a failed
    // download would make the next check find nothing to fetch, and the old settings would stay.
    expect([h.settings.configChecksum, h.settings.configTimestamp]).toEqual(
      row.settings ? ['cfg-2', 'ts-2'] : ['cfg-1', 'ts-1'],
    );
    expect(h.settings.vehicleTypesChecksum).toBe(row.vehicleTypes ? 'vt-2' : 'vt-1');
    // A failed attempt does not answer the caller with false; it stays pending while the alert is
    // up and is answered by the retry.
    expect(seen.values).toEqual([]);

    // The stamp was written, yet the retry really sends the hello again and asks for the failed download.
    h.settings.autoAnswer = { settings: true, vehicleTypes: true };
    h.alerts.dismiss();
    await settle();
    expect(h.hello).toHaveBeenCalledTimes(2);
    expect(seen.values).toEqual([true]);
  });

  it('two failed attempts, then a success: the first caller is answered once, after the third', async () => {
    // The answers are used up in this order: no connection, a refusal with code 5, then success
    // for any further call. Both kinds of failure must lead to the same retry alert.
    h.hello
      .mockReturnValueOnce(throwError(() => unhandled(0)))
      .mockReturnValueOnce(throwError(() => handled(5)))
      .mockReturnValue(of(helloAnswer()));
    const seen = watch(h.service.syncWithServer());
    await settle();
    expect(h.alerts.shows.map((s) => s.body)).toEqual(['unhandled 0']);
    h.alerts.dismiss();
    await settle();
    expect(h.alerts.shows.map((s) => s.body)).toEqual(['unhandled 0', 'handled 5']);
    expect(seen.values).toEqual([]);
    h.alerts.dismiss();
    await settle();
    expect(h.hello).toHaveBeenCalledTimes(3);
    expect(seen.values).toEqual([true]);
    // Three attempts may show more than one overlay, and each one made has to be taken down
    // exactly once.
    expect(h.loading.made.every((o) => o.dismissed === 1)).toBe(true);
  });

  it.each([
    {
      name: 'with an offline message',
      message: 'Closed for the night',
      body: 'Closed for the night',
      header: 'System offline',
    },
    { name: 'without an offline message', message: '', body: 'System offline', header: null },
  ])('downloads done but the system is offline, $name', async ({ message, body, header }) => {
    h.settings.usable = false;
    h.settings.offlineMessage = message;
    // The hello and both downloads succeed here, so the offline state alone must hold the caller
    // back. With a message from the firm the general text moves up to the header; without one it
    // becomes the body.
    const seen = watch(h.service.syncWithServer());
    await settle();
    expect(h.alerts.shows.map((s) => [s.body, s.header])).toEqual([[body, header]]);
    expect(seen.values).toEqual([]);
    // Still not usable when the alert is dismissed, so the retry sends the hello; the firm is back meanwhile.
    h.hello.mockImplementation(() => {
      h.settings.usable = true;
      return of(helloAnswer());
    });
    h.alerts.dismiss();
    await settle();
    expect(h.hello).toHaveBeenCalledTimes(2);
    expect(seen.values).toEqual([true]);
  });

  it('overlapping callers share one sync, and a caller that asked to keep the overlay keeps it', async () => {
    h.hello.mockReturnValueOnce(throwError(() => unhandled(0)));
    const first = watch(h.service.syncWithServer());
    // Joins the running sync but asks to hide the overlay itself. That wish has to outlive the
    // failed attempt and the retry, although the callers before and after it use the default.
    const second = watch(h.service.syncWithServer(null, false));
    await settle();
    expect(h.hello).toHaveBeenCalledTimes(1);
    expect(h.alerts.shows.length).toBe(1);
    // Arrives after the hello has failed and while the alert is up. It must wait for the same
    // retry, which is why the total after OK is two hellos and not three.
    const third = watch(h.service.syncWithServer());
    h.alerts.dismiss();
    await settle();
    expect(h.hello).toHaveBeenCalledTimes(2);
    expect([first.values, second.values, third.values]).toEqual([[true], [true], [true]]);
    expect(h.service.loadingSpinner).not.toBeNull();
  });

  it('the first sync of the launch runs without the overlay; the landing page joins it, shows the overlay unfaded, one hello', async () => {
    // Keeps the downloads open, so the first sync is still running when the page asks; otherwise
    // the page would find a fresh stamp and have nothing to join.
    h.settings.autoAnswer = null;
    h.service.startFirstSync();
    await settle();
    expect(h.hello).toHaveBeenCalledTimes(1);
    expect(h.loading.made.length).toBe(0);

    const page = watch(h.service.syncWithServer());
    await settle();
    expect(h.loading.made.length).toBe(1);
    // Faded, it would keep the new page covered for both fades however soon the sync ends.
    expect(h.loading.made[0].options).toMatchObject({ message: 'Loading...', animated: false });
    // Ending both downloads ends the one shared sync, which answers the page and takes down the
    // overlay the page brought up.
    h.settings.settingsDownloads[0].next(true);
    h.settings.vehicleTypeDownloads[0].next(true);
    await settle();
    expect(page.values).toEqual([true]);
    expect(h.hello).toHaveBeenCalledTimes(1);
    expect(h.loading.made[0].dismissed).toBe(1);

    // Within the hour nothing is started again.
    h.service.startFirstSync();
    await settle();
    expect(h.hello).toHaveBeenCalledTimes(1);
  });

  it("a page's own sync shows the overlay with the toolkit's fades", async () => {
    h.settings.autoAnswer = null;
    void h.service.syncWithServer();
    await settle();
    expect(h.loading.made.length).toBe(1);
    // The option has to be absent, not true, so that the toolkit's own setting decides about the
    // fade.
    expect(h.loading.made[0].options['animated']).toBeUndefined();
  });

  it('a first sync that ended before the page joined leaves the page nothing to wait for and no overlay', async () => {
    h.service.startFirstSync();
    await settle();
    const page = watch(h.service.syncWithServer());
    await settle();
    expect(page.values).toEqual([true]);
    // The single hello is the one from `startFirstSync`; the page passes on its fresh stamp
    // without a hello or an overlay of its own.
    expect([h.hello.mock.calls.length, h.loading.made.length]).toEqual([1, 0]);
  });

  it('a caller arriving while the downloads run waits for them instead of passing the fresh stamp', async () => {
    h.settings.autoAnswer = null;
    const first = watch(h.service.syncWithServer());
    await settle();
    // The hello has been answered by now and its stamp is new, so the one-hour rule alone would
    // let this caller through with the old settings. A running sync has to be looked at before the
    // stamp.
    const late = watch(h.service.syncWithServer());
    await settle();
    expect(late.values).toEqual([]);
    h.settings.settingsDownloads[0].next(true);
    h.settings.vehicleTypeDownloads[0].next(true);
    await settle();
    expect([first.values, late.values]).toEqual([[true], [true]]);
    expect(h.hello).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a plain alert', callback: null },
    { name: 'an alert with its own action', callback: vi.fn() },
  ])('$name shown over the failure alert keeps the retry: its OK retries and answers every caller', async (row) => {
    h.hello.mockReturnValueOnce(throwError(() => unhandled(0)));
    const first = watch(h.service.syncWithServer());
    await settle();
    // Replaces the retry alert while the first caller still waits on it. If the retry were lost
    // with the replaced alert, that caller would never be answered.
    h.alerts.showAlertPopup('Card declined', null, row.callback);
    await settle();
    const second = watch(h.service.syncWithServer());
    await settle();
    // Still one alert up, and no second hello behind the passenger's back.
    expect(h.hello).toHaveBeenCalledTimes(1);
    expect(h.alerts.service.getAlertPopupBody()).toBe('Card declined');
    // One tap has to do both jobs: run the action of the alert on top, if it has one, and start
    // the retry of the alert beneath it.
    h.alerts.dismiss();
    await settle();
    expect(h.hello).toHaveBeenCalledTimes(2);
    expect([first.values, second.values]).toEqual([[true], [true]]);
    if (row.callback) expect(row.callback).toHaveBeenCalledTimes(1);
    expect(h.alerts.service.shouldShowAlertPopup()).toBe(false);
  });
});

// ------------------------------------------------------------------------------------------------- hello

describe('the hello', () => {
  it('an answer missing a required field is refused: nothing applied or stored', async () => {
    const saved = vi.spyOn(h.user, 'save');
    const answer = helloAnswer();
    // Taking out one required field is enough to refuse the whole answer. The checks below cover
    // the token, the record, the settings and the stamp, since a half-applied answer could leave a
    // new token beside old settings.
    delete answer.vehicleTypesChecksum;
    h.hello.mockReturnValue(of(answer));
    const failure = await h.service.brennicHello(true);
    expect(failure).toEqual(new BrennicHelloError('Something went wrong'));
    expect(h.user.getGuestJWT()).toBe('guest-1');
    expect(saved).not.toHaveBeenCalled();
    expect(h.settings.assetURL).toBe('');
    expect(h.settings.lastTimeSuccBrennicHello).toBe(0);
  });

  it('a request error without a message reports the generic text; a 403 gets no retry', async () => {
    h.hello.mockReturnValue(throwError(() => new UnhandledError({ status: 403, reason: 'http' })));
    expect(await h.service.brennicHello(true)).toEqual(new BrennicHelloError('Something went wrong'));
    // Elsewhere a 403 leads to a renewal through the hello, so a hello that renewed itself on a
    // 403 could go round in circles.
    expect(h.hello).toHaveBeenCalledTimes(1);
  });

  it('stores a changed guest token and writes the record; an unchanged one writes nothing', async () => {
    const saved = vi.spyOn(h.user, 'save');
    await h.service.brennicHello(true);
    expect(h.user.getGuestJWT()).toBe('guest-2');
    expect(saved).toHaveBeenCalledTimes(1);
    await h.service.brennicHello(true);
    // The count runs over both hellos: the first changes `guest-1` to `guest-2` and writes once,
    // the second brings `guest-2` again and adds nothing.
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('applies the answer: defaults for absent fields, earlier values where absence means unchanged', () => {
    // Two kinds of absence are checked at once. The phone, the map key and the three-word key are
    // emptied and the currency falls back to `GBP` from the stored `EUR`, while the two addresses
    // and the card key keep their old values. The unknown field `extra` must survive in the stored
    // answer.
    h.service.applyBrennicHelloJSON(helloAnswer({ extra: 7 }), true, 1234);
    expect(h.settings).toMatchObject({
      latestBrenicHelloJSON: { ...helloAnswer({ extra: 7 }), timestamp: 1234 },
      assetURL: 'https://firm.example/assets/',
      companyPhone: '',
      configURL: 'old config url',
      stylesheetURL: 'old style url',
      currencyCode: 'GBP',
      cardApiKey: 'old card key',
      w3wApiKey: '',
      bingMapsKey: '',
      lastTimeSuccBrennicHello: 1234,
    });
    expect(h.w3w.setApiKey).toHaveBeenCalledWith('');
  });

  it('applies every field the answer carries; without stamping the hour is left alone', () => {
    h.service.applyBrennicHelloJSON(
      helloAnswer({
        phone: '0123',
        configURL: 'c',
        stylesheetURL: 's',
        currencyCode: 'EUR',
        cardApiKey: 'pk',
        what3WordsApiKey: 'w3',
        bingMapsKey: 'bk',
      }),
      false,
      99,
    );
    // The second argument is false, so the time 99 must not become the stamp, which stays 0
    // although every other field was applied.
    expect(h.settings).toMatchObject({
      companyPhone: '0123',
      configURL: 'c',
      stylesheetURL: 's',
      currencyCode: 'EUR',
      cardApiKey: 'pk',
      w3wApiKey: 'w3',
      bingMapsKey: 'bk',
      lastTimeSuccBrennicHello: 0,
    });
    expect(h.w3w.setApiKey).toHaveBeenCalledWith('w3');
  });

  it('the build card-key override wins whether or not the answer carried a key', () => {
    // `environment` is one object shared by all tests in this module, so the value is put back in
    // `finally`; a failed expectation would otherwise leave the override in force for later tests.
    const saved = environment.stripeKeyOverride;
    environment.stripeKeyOverride = 'pk_override';
    try {
      h.service.applyBrennicHelloJSON(helloAnswer({ cardApiKey: 'pk_server' }), true, 1);
      expect(h.settings.cardApiKey).toBe('pk_override');
      // Cleared so that the second check proves the override was applied again, rather than left
      // over from the first answer.
      h.settings.cardApiKey = '';
      h.service.applyBrennicHelloJSON(helloAnswer(), true, 2);
      expect(h.settings.cardApiKey).toBe('pk_override');
    } finally {
      environment.stripeKeyOverride = saved;
    }
  });

  it.each([
    { name: 'ending in .json', file: 'firm.json', stored: null, sum: 'a', expected: 'firm', download: true },
    { name: 'without .json', file: 'firm', stored: null, sum: 'a', expected: 'firm', download: true },
    {
      name: 'only the first .json removed',
      file: 'a.json.json',
      stored: null,
      sum: 'a',
      expected: 'a.json',
      download: true,
    },
    { name: 'unchanged checksum', file: 'firm.json', stored: 'a', sum: 'a', expected: 'firm', download: false },
    { name: 'no file name', file: undefined, stored: null, sum: 'a', expected: 'old-shortcuts', download: false },
    { name: 'an empty file name', file: '', stored: null, sum: 'a', expected: '', download: false },
    {
      name: 'no checksum stored or sent',
      file: 'firm.json',
      stored: null,
      sum: undefined,
      expected: 'firm',
      download: false,
    },
  ])('shortcut check: $name', async ({ file, stored, sum, expected, download }) => {
    // Puts the checksum where an earlier run would have left it. With none stored and none sent,
    // the two sides count as equal and nothing is fetched.
    if (stored !== null) await h.store.set(ADDRESS_SHORTCUTS_CHECKSUM_KEY, stored);
    // Fields are added only when the row has a value, so `undefined` in the table means the answer
    // lacks the field altogether, which is not the same case as an empty file name.
    const overrides: Partial<HelloAnswer> = {};
    if (file !== undefined) overrides.addressShortcutFilename = file;
    if (sum !== undefined) overrides.addressShortcutsChecksum = sum;
    h.hello.mockReturnValue(of(helloAnswer(overrides)));
    expect(await h.service.brennicHello(false)).toBeUndefined();
    // The shortcut check may still be running when the hello answers, so its results are read
    // after the pending steps are done.
    await settle();
    expect(h.settings.shortcutsFileName).toBe(expected);
    expect(h.settings.addressShortcutsChecksum).toBe(sum ?? '');
    expect(h.settings.getLatestShortcuts).toHaveBeenCalledTimes(download ? 1 : 0);
    expect(h.settings.gotLatestShortcuts).toBe(!download);
  });

  it('the guest renewal applies the answer but neither downloads nor stamps', async () => {
    expect(await h.service.refreshGuestJWT()).toBeUndefined();
    expect(h.user.getGuestJWT()).toBe('guest-2');
    expect(h.settings.assetURL).toBe('https://firm.example/assets/');
    // The stamp must stay at 0: a guest renewal fetches no settings, and a fresh stamp would let
    // the next sync skip the downloads for an hour.
    expect(h.settings.lastTimeSuccBrennicHello).toBe(0);
    expect(h.settings.settingsDownloads.length + h.settings.vehicleTypeDownloads.length).toBe(0);
    expect(h.loading.made.length).toBe(0);
  });
});

// ----------------------------------------------------------------------------------------------- overlay

describe('loading overlay', () => {
  it('one overlay for repeated shows; repeated hides dismiss it once', async () => {
    await h.service.showLoadingSpinner();
    await h.service.showLoadingSpinner('Wait');
    expect(h.loading.made.length).toBe(1);
    // With no text of its own, the dialog is named for assistive technology.
    expect(h.loading.made[0].options).toEqual({
      cssClass: ['appLoadingSpinner', 'bigSpinner'],
      htmlAttributes: { 'aria-label': 'Loading...' },
    });
    // The second show changes nothing on screen, not even the text: the overlay is presented once
    // and keeps the options it was made with.
    expect(h.loading.made[0].presented).toBe(1);
    h.service.hideLoadingSpinner();
    h.service.hideLoadingSpinner();
    expect(h.loading.made[0].dismissed).toBe(1);
  });

  it('a hide while the overlay is being created takes it down as soon as it exists', async () => {
    h.loading.hold = true;
    const shown = h.service.showLoadingSpinner('Wait');
    // No overlay exists yet, so the hide has nothing to dismiss and has to be remembered until the
    // creation ends.
    h.service.hideLoadingSpinner();
    h.loading.finish();
    await shown;
    const overlay = h.loading.made[0];
    // Never presented and removed once: showing it first and dismissing it afterwards would make
    // it flash up after the work was over.
    expect([overlay.presented, overlay.removed]).toEqual([0, 1]);
    expect(h.service.loadingSpinner).toBeNull();
  });

  it('a second show while the overlay is being created reuses it, even after a hide in between', async () => {
    h.loading.hold = true;
    const first = h.service.showLoadingSpinner('Wait');
    h.service.hideLoadingSpinner();
    // The latest wish counts. This show cancels the remembered hide and takes over the creation
    // under way, so one overlay is made and it stays up.
    const second = h.service.showLoadingSpinner('Wait');
    h.loading.finish();
    await Promise.all([first, second]);
    expect(h.loading.made.length).toBe(1);
    expect(h.loading.made[0].presented).toBe(1);
    expect(h.service.loadingSpinner).toBe(h.loading.made[0]);
  });
});

// -------------------------------------------------------------------------------------------- sign-in

const UI2_A = token({ ui2: 'A', app: 'com.brennic.booker' });
/**
 * Differs from `UI2_A` in the `ui2` claim alone, so that claim must be what tells one passenger's
 * answer from another's.
 */
const UI2_B = token({ ui2: 'B', app: 'com.brennic.booker' });

/**
 * Builds a request at once with fixed device fields, for tests of `authRequest` that have no
 * interest in the platform details. `fields` is assigned last, so it wins over the defaults.
 */
function request(phase: RegPhases, fields: Partial<RegRequestProperties> = {}): RegRequestProperties {
  return Object.assign(new RegRequestProperties(), { app: 'a', version: 'v', id: 'i', phase }, fields);
}

describe('tokens for registration requests', () => {
  it.each([
    [RegPhases.REG_PHASE_RE_REQUEST_CODE, 'passenger'],
    [RegPhases.REG_PHASE_SEND_CODE, 'passenger'],
    [RegPhases.REG_PHASE_UPDATE_DETAILS, 'passenger'],
    [RegPhases.REG_PHASE_CHANGE_PW, 'passenger'],
    [RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN, 'guest'],
    [RegPhases.REG_PHASE_FORGOTTEN_PW, 'guest'],
    [RegPhases.REG_PHASE_REQUEST_CODE, 'guest'],
    [RegPhases.REG_PHASE_AUTH_SESSION, 'guest'],
  ])('phase %s sends the %s token', (phase, kind) => {
    // Each token's text is its own kind, so the table can name the expected token directly. The
    // four phases listed first act on a registration or passenger already known to the server; any
    // other phase falls to the guest token.
    h.user.setJWT('passenger', false);
    h.user.guestJWT = 'guest';
    expect(h.service.getCurrentJWT(phase)).toBe(kind);
  });
});

describe('authRequest', () => {
  it('registration start with the guest token; its answer token is sent with the SMS code', async () => {
    // The status is not the active one, so the user stays a guest, yet the token is stored. It has
    // to be: the code sent next goes out with `getJWT()`, not with the guest token.
    h.register.mockReturnValueOnce(of({ userStatus: UserStatus.USER_STATUS_VERIFIED, jwt: 'reg-token' }));
    const saved = vi.spyOn(h.user, 'save');
    expect(await h.service.authRequest(request(RegPhases.REG_PHASE_REQUEST_CODE, { phone: '0770' }))).toBeUndefined();
    expect(h.register.mock.calls[0][0]).toBe('guest-1');
    expect(h.user.userType).toBe(UserType.USER_TYPE_GUEST);
    expect(h.user.getJWT()).toBe('reg-token');
    expect(saved).toHaveBeenCalledTimes(1);
    await h.service.authRequest(request(RegPhases.REG_PHASE_SEND_CODE, { smsCode: '1234' }));
    expect(h.register.mock.calls[1][0]).toBe('reg-token');
    // The second call gets the harness's default answer with the active status, and that turns the
    // guest into a consumer.
    expect(h.user.userType).toBe(UserType.USER_TYPE_CONSUMER);
  });

  it('password recovery stores nothing', async () => {
    // The answer carries an active status, a token and a name on purpose: any of them stored would
    // sign in someone who has merely asked for a password reset.
    h.register.mockReturnValue(of({ userStatus: UserStatus.USER_STATUS_ACTIVE, jwt: UI2_A, name: 'N' }));
    const saved = vi.spyOn(h.user, 'save');
    expect(await h.service.authRequest(request(RegPhases.REG_PHASE_FORGOTTEN_PW, { email: 'a@b' }))).toBeUndefined();
    expect(saved).not.toHaveBeenCalled();
    expect(h.user.name).toBe('');
  });

  it.each([
    { name: 'without a token', jwt: undefined, stored: false },
    { name: 'with another passenger\u2019s token', jwt: UI2_B, stored: false },
    { name: 'with the same passenger\u2019s token', jwt: UI2_A, stored: true },
  ])('an asynchronous details answer $name', async ({ jwt, stored }) => {
    // The request goes out with this token, so `A` is the claim the late answer is measured
    // against. An answer with claim `B`, or with no token to compare, is dropped whole.
    h.user.setJWT(UI2_A, false);
    h.user.userType = UserType.USER_TYPE_CONSUMER;
    h.register.mockReturnValue(
      of({ userStatus: UserStatus.USER_STATUS_ACTIVE, jwt, prefTransparentTrack: true } as RegisterAnswer),
    );
    const result = await h.service.authRequest(
      request(RegPhases.REG_PHASE_UPDATE_DETAILS, { prefTransparentTrack: true }),
      true,
    );
    expect(result).toBeUndefined();
    // The preference serves as a witness for the whole answer: it turns true only if
    // `updateUserObject` ran.
    expect(h.user.prefTransparentTrack).toBe(stored);
  });

  it('a failure answers the request error and stores nothing', async () => {
    const error = handled(3);
    h.register.mockReturnValue(throwError(() => error));
    const saved = vi.spyOn(h.user, 'save');
    // Compared by identity: a failure that is already a request error is handed on as it is, with
    // its code and text, and not wrapped in a new one.
    expect(await h.service.authRequest(request(RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN))).toBe(error);
    expect(saved).not.toHaveBeenCalled();
  });
});

describe('updateUserObject', () => {
  beforeEach(() => {
    // Every field gets a value that is neither empty nor false, so one overwritten by a missing or
    // empty answer field would be noticed.
    Object.assign(h.user, {
      name: 'Old Name',
      phone: '0111',
      email: 'old@x',
      password: 'old-pw',
      canonPhone: '44111',
      userStatus: UserStatus.USER_STATUS_ACTIVE,
      prefMarketPromo: true,
      prefBookGen: true,
      prefTransparentTrack: true,
    });
  });

  it('an answer without details or flags keeps what is stored', () => {
    // A zero status and empty texts count as nothing sent. The user type is the exception: it
    // comes from the argument and is set in any case.
    h.service.updateUserObject({ userStatus: 0 as UserStatus, name: '', jwt: '' }, UserType.USER_TYPE_CONSUMER);
    expect(h.user).toMatchObject({
      userType: UserType.USER_TYPE_CONSUMER,
      name: 'Old Name',
      phone: '0111',
      email: 'old@x',
      password: 'old-pw',
      canonPhone: '44111',
      userStatus: UserStatus.USER_STATUS_ACTIVE,
      prefMarketPromo: true,
      prefBookGen: true,
      prefTransparentTrack: true,
    });
  });

  it('takes each value the answer carries and writes the record once', () => {
    const saved = vi.spyOn(h.user, 'save');
    // False flags are real answers here and must switch preferences off. Each pair is joined by
    // or: false with false turns `prefMarketPromo` off, while false with true leaves `prefBookGen`
    // on.
    h.service.updateUserObject(
      {
        userStatus: UserStatus.USER_STATUS_REGISTERED,
        jwt: 'new-token',
        name: 'New',
        phone: '0222',
        email: 'new@x',
        canonPhone: '44222',
        prefMarketEmail: false,
        prefPromoNotify: false,
        prefBookNotify: false,
        prefGenNotify: true,
        prefTransparentTrack: false,
      },
      UserType.USER_TYPE_GUEST,
      'new-pw',
    );
    expect(h.user).toMatchObject({
      userType: UserType.USER_TYPE_GUEST,
      name: 'New',
      phone: '0222',
      email: 'new@x',
      password: 'new-pw',
      canonPhone: '44222',
      userStatus: UserStatus.USER_STATUS_REGISTERED,
      prefMarketPromo: false,
      prefBookGen: true,
      prefTransparentTrack: false,
    });
    expect(h.user.getJWT()).toBe('new-token');
    expect(saved).toHaveBeenCalledTimes(1);
  });
});

// --------------------------------------------------------------------------------------------- renewals

describe('refreshUserJWT', () => {
  beforeEach(() => {
    // Both logins are filled, so the tests can show which one is sent; the e-mail comes first.
    Object.assign(h.user, { email: 'pax@x', phone: '0777', password: 'pw', userType: UserType.USER_TYPE_CONSUMER });
    h.user.setJWT('old-pax', false);
    // The hello of a guest renewal brings the token already held, so only a stored answer writes the record.
    h.user.guestJWT = 'guest-2';
  });

  type Step = RegisterAnswer | UnhandledError | HandledError;
  // Carries a token different from `old-pax`, so a renewal that was stored can be told from one
  // that only reported success.
  const ok: RegisterAnswer = { userStatus: UserStatus.USER_STATUS_ACTIVE, jwt: 'new-pax' };

  it.each([
    { name: 'renewed at once', steps: [ok], helloFails: false, result: undefined, out: false, alert: null },
    {
      name: 'login refused (handled error)',
      steps: [handled(4)],
      helloFails: false,
      result: 'handled 4',
      out: true,
      alert: 'handled 4',
    },
    {
      name: '403, guest renewed, renewed',
      steps: [unhandled(403), ok],
      helloFails: false,
      result: undefined,
      out: false,
      alert: null,
    },
    {
      name: '403, guest renewed, 403 again',
      steps: [unhandled(403), unhandled(403)],
      helloFails: false,
      result: 'unhandled 403',
      out: true,
      alert: 'unhandled 403',
    },
    {
      name: '403, guest renewed, refused',
      steps: [unhandled(403), handled(4)],
      helloFails: false,
      result: 'handled 4',
      out: true,
      alert: 'handled 4',
    },
    {
      name: '403 and the guest renewal fails',
      steps: [unhandled(403)],
      helloFails: true,
      result: 'hello down',
      out: false,
      alert: 'hello down',
    },
    {
      name: 'no connection',
      steps: [unhandled(0)],
      helloFails: false,
      result: 'unhandled 0',
      out: false,
      alert: 'unhandled 0',
    },
    {
      name: 'server error',
      steps: [unhandled(500)],
      helloFails: false,
      result: 'unhandled 500',
      out: false,
      alert: 'unhandled 500',
    },
    {
      name: '403, guest renewed, then no connection',
      steps: [unhandled(403), unhandled(0)],
      helloFails: false,
      result: 'unhandled 0',
      out: false,
      alert: 'unhandled 0',
    },
  ])('$name', async ({ steps, helloFails, result, out, alert }) => {
    for (const step of steps as Step[]) {
      // Steps are queued in the order the server would answer them. Request errors are told from
      // answers by their class or their `errorType` field and are sent down the stream as
      // failures.
      h.register.mockReturnValueOnce(step instanceof Error || 'errorType' in step ? throwError(() => step) : of(step));
    }
    if (helloFails)
      h.hello.mockReturnValue(
        throwError(() => new UnhandledError({ status: 0, reason: 'no-answer' }, of('hello down'))),
      );
    const saved = vi.spyOn(h.user, 'save');

    expect(await h.service.refreshUserJWT()).toBe(result);
    await settle();

    // The number of sign-ins must match the steps exactly. A 403 followed by another 403 stops at
    // two, since the guest token is renewed once per renewal; the other failures stop the attempts
    // where they occur.
    expect(h.register).toHaveBeenCalledTimes(steps.length);
    // The welcome page is reached only for a refusal with a code or a 403 that remains after the
    // guest renewal. In the row where the hello itself fails the login was never judged, so the
    // passenger stays.
    expect(h.nav.startNewNavStack.mock.calls).toEqual(out ? [[PageURL.WELCOME]] : []);
    expect(h.alerts.shows.map((s) => s.body)).toEqual(alert ? [alert] : []);
    if (result === undefined) {
      expect(h.user.getJWT()).toBe('new-pax');
    } else {
      // Whatever the failure, the record keeps the session it had; the welcome page signs out if sent there.
      expect(h.user.getJWT()).toBe('old-pax');
      expect(h.user.isUserLoggedIn()).toBe(true);
      expect(saved).not.toHaveBeenCalled();
    }
  });

  it('callers that ask while a renewal is under way share its one sign-in and its answer', async () => {
    // The three calls run one after another before any answer arrives: the first starts the
    // sign-in and the others receive its promise.
    const answers = await Promise.all([
      h.service.refreshUserJWT(),
      h.service.refreshUserJWT(),
      h.service.refreshUserJWT(),
    ]);
    expect(answers).toEqual([undefined, undefined, undefined]);
    expect(h.register).toHaveBeenCalledTimes(1);
    // Once answered, the next expiry renews again.
    await h.service.refreshUserJWT();
    // The shared promise is given up as soon as it is answered, before these callers go on, so
    // this call starts a second sign-in instead of receiving the old answer again.
    expect(h.register).toHaveBeenCalledTimes(2);
  });

  it('signs in with the stored login: the e-mail, or the phone when there is no e-mail', async () => {
    await h.service.refreshUserJWT();
    // An empty e-mail makes the login fall through to the phone, `0777` here.
    h.user.email = '';
    await h.service.refreshUserJWT();
    const sent = h.register.mock.calls.map((c) => c[1] as RegRequestProperties);
    expect(sent.map((r) => [r.phase, r.loginID, r.password, r.deviceModel, r.app])).toEqual([
      [RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN, 'pax@x', 'pw', 'Pixel', 'com.brennic.booker'],
      [RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN, '0777', 'pw', 'Pixel', 'com.brennic.booker'],
    ]);
  });

  it('stream form: emits once on success, fails with its own message otherwise', async () => {
    const outcomes: string[] = [];
    h.service
      .refreshUserJWTObservable()
      .subscribe({ next: () => outcomes.push('next'), error: (e: Error) => outcomes.push(e.message) });
    // The first renewal has to end before the refusal is queued. Otherwise it would use up the
    // refusal itself, and the second subscriber would join it rather than start its own.
    await settle();
    h.register.mockReturnValueOnce(throwError(() => handled(4)));
    h.service
      .refreshUserJWTObservable()
      .subscribe({ next: () => outcomes.push('next'), error: (e: Error) => outcomes.push(e.message) });
    await settle();
    expect(outcomes).toEqual(['next', 'refreshUserJWT error']);
  });
});

describe('refreshAccountJWT', () => {
  const credentialsAnswer = { jwt: 'acc-new', accUserID: 9 } as CredentialsAnswer;
  let account: Account;

  beforeEach(() => {
    // The account sign-in reads the `app` claim of the passenger's token, so this has to be a
    // token with claims and not a plain word as in the tests above.
    h.user.setJWT(UI2_A, false);
    h.user.userType = UserType.USER_TYPE_CONSUMER;
    account = Object.assign(new Account(), {
      accountShortName: 'CORP',
      identifier: 'jo',
      password: 'acc-pw',
      jwt: 'acc-old',
      valid: true,
      accUserID: 9,
    });
  });

  // `renewals` counts passenger sign-ins, not account sign-ins. A refusal or a lost connection
  // must not cause one; a 403 causes exactly one, even when the repeat meets a 403 again.
  it.each([
    { name: 'renewed', steps: [credentialsAnswer], userRenewal: 'ok', error: false, text: '', renewals: 0 },
    { name: 'refused', steps: [handled(12)], userRenewal: 'ok', error: true, text: 'handled 12', renewals: 0 },
    { name: 'no connection', steps: [unhandled(0)], userRenewal: 'ok', error: true, text: 'unhandled 0', renewals: 0 },
    {
      name: '403, passenger renewed, renewed',
      steps: [unhandled(403), credentialsAnswer],
      userRenewal: 'ok',
      error: false,
      text: '',
      renewals: 1,
    },
    {
      name: '403, passenger renewed, 403 again',
      steps: [unhandled(403), unhandled(403)],
      userRenewal: 'ok',
      error: true,
      text: 'unhandled 403',
      renewals: 1,
    },
    {
      name: '403 and the passenger renewal fails',
      steps: [unhandled(403)],
      userRenewal: 'refused',
      error: true,
      text: '',
      renewals: 1,
    },
  ])('$name', async ({ steps, userRenewal, error, text, renewals }) => {
    for (const step of steps) {
      h.credentials.mockReturnValueOnce('errorType' in step ? throwError(() => step) : of(step));
    }
    // The passenger renewal has then shown its own alert and sent the passenger to the welcome
    // page, so the account's error text stays empty to avoid telling the same thing twice.
    if (userRenewal === 'refused') h.register.mockReturnValue(throwError(() => handled(4)));
    const response = await h.service.refreshAccountJWT(account);
    expect(h.credentials.mock.calls[0]).toEqual(['CORP', 'jo', 'acc-pw', 'com.brennic.booker']);
    expect(h.credentials).toHaveBeenCalledTimes(steps.length);
    expect(h.register).toHaveBeenCalledTimes(renewals);
    expect([response.error, response.errorText]).toEqual([error, text]);
    expect(response.userMgmtCredentialsResponse).toEqual(error ? null : credentialsAnswer);
    // This form only reports the new token. Putting it into the account is left to the stream
    // form, so the account is unchanged even after a success.
    expect(account.jwt).toBe('acc-old');
    if (userRenewal === 'refused') expect(h.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.WELCOME);
  });

  it('stream form: success puts the new token in the account; failure marks it not valid and writes the record', async () => {
    const outcomes: string[] = [];
    const saved = vi.spyOn(h.user, 'save');
    h.credentials.mockReturnValueOnce(of(credentialsAnswer));
    h.service.refreshAccountJWTObservable(account).subscribe({ next: () => outcomes.push('next') });
    await settle();
    // A success changes the account object but does not write the record; that is left to the
    // subscriber.
    expect([account.jwt, account.valid, saved.mock.calls.length]).toEqual(['acc-new', true, 0]);

    h.credentials.mockReturnValueOnce(throwError(() => handled(12)));
    h.service.refreshAccountJWTObservable(account).subscribe({ error: (e: Error) => outcomes.push(e.message) });
    await settle();
    // After the failure the account keeps `acc-new` from the earlier success, is marked not valid,
    // and the record is written once so that the mark is kept.
    expect([account.jwt, account.valid, saved.mock.calls.length]).toEqual(['acc-new', false, 1]);
    expect(outcomes).toEqual(['next', 'refreshAccountJWT error']);
  });

  it.each([
    ['an empty token', { ...credentialsAnswer, jwt: '' }],
    ['no token', { ...credentialsAnswer, jwt: undefined }],
  ])('stream form: an answer with %s issued none, so it fails and keeps the old token', async (_what, answer) => {
    const outcomes: string[] = [];
    // The sign-in itself succeeds, so `response.error` is false; the missing or empty token alone
    // has to turn it into a failure. Otherwise `acc-old` would be overwritten with nothing usable.
    h.credentials.mockReturnValueOnce(of(answer));
    h.service.refreshAccountJWTObservable(account).subscribe({
      next: () => outcomes.push('next'),
      error: (e: Error) => outcomes.push(e.message),
    });
    await settle();
    expect([account.jwt, account.valid, outcomes]).toEqual(['acc-old', false, ['refreshAccountJWT error']]);
  });
});

describe('forceLogout', () => {
  it.each([
    { text: 'Session ended', alerts: ['Session ended'] },
    { text: '', alerts: [] },
  ])('with "$text": the welcome page, and the alert only with a text', ({ text, alerts }) => {
    // The page change is asked for in both rows, while the alert depends on the text: an empty one
    // must not bring up a blank popup.
    h.service.forceLogout(text);
    expect(h.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.WELCOME);
    expect(h.alerts.shows.map((s) => s.body)).toEqual(alerts);
  });
});
