/*
 * Checks the navigation service at three depths. The first suite runs it against a real Ionic
 * outlet and router, with a probe component behind every address, and looks at which page
 * instances live, die and receive state. The second replaces NavController with spies to compare
 * the exact arguments handed on. The third feeds `followStack` hand-made outlet events and asks
 * which browser history moves are let through. The probe instances sit in a static list that
 * `setUp` empties, so a test on real pages has to call it first.
 */
import { Component, inject, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ActivationEnd, provideRouter, Router, Routes, UrlTree } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Account } from '@quendar/common';
import { Job } from '@quendar/job';
import { Subject, Subscription } from 'rxjs';

import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  NavState,
  PageURL,
  StackArrival,
  StackChange,
  unknownAddressGuard,
  ZanbrelNavService,
} from './zanbrel-nav-service.service';

/** Stands in for a page: remembers every instance, the state records it saw, and whether it was destroyed. */
@Component({ selector: 'app-probe-page', template: '', standalone: false })
class ProbePage implements OnDestroy {
  /**
   * Holds the probes in order of creation, destroyed ones included. The length therefore tells how
   * many pages were ever built, and a page shown again adds nothing to it.
   */
  static instances: ProbePage[] = [];
  readonly route = inject(ActivatedRoute);
  readonly path = this.route.snapshot.routeConfig?.path ?? '';
  readonly states: (NavState | undefined)[] = [];
  destroyed = false;
  private sub: Subscription;

  constructor() {
    // The outlet builds a page while the navigation to it is still under way, so the record can be
    // read from the router here. A navigation without a record puts undefined first in `states`.
    const router = inject(Router);
    const creatingNavigation = router.currentNavigation();
    this.states.push(creatingNavigation?.extras.state);
    // A page shown again reads the record of the navigation that shows it while that navigation is under way.
    this.sub = router.events.subscribe((e) => {
      const navigation = router.currentNavigation();
      // The navigation that created this page also emits ActivationEnd for its route, after the
      // constructor has run. Comparing the ids keeps that record from being stored twice; a later
      // navigation to the same route has another id and is added.
      if (e instanceof ActivationEnd && e.snapshot.routeConfig === this.route.snapshot.routeConfig) {
        if (navigation && navigation.id !== creatingNavigation?.id) this.states.push(navigation.extras.state);
      }
    });
    ProbePage.instances.push(this);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.sub.unsubscribe();
  }
}

@Component({
  selector: 'app-probe-host',
  template: '<ion-router-outlet></ion-router-outlet>',
  imports: [IonRouterOutlet],
})
class HostComponent {}

/**
 * One component serves all addresses, and its route path tells the instances apart. The empty path
 * redirects to the loading page, so each test that starts with `setUp` has that page in the stack
 * before its own steps.
 */
const routes: Routes = [
  { path: '', redirectTo: PageURL.LOADING, pathMatch: 'full' },
  ...Object.values(PageURL).map((path) => ({ path, component: ProbePage })),
];

const { BOOKING_START: START, WELCOME, LOADING, BOOKING_TRIP_PLANNER: PLANNER, BOOKING_CONFIRM: CONFIRM } = PageURL;
const { BOOKING_ACTIVE_DETAILS: LIVE, RESOLVING_PAYMENT: RESOLVING, BOOKING_DETAILS: DETAILS } = PageURL;

/**
 * One navigation as a tuple. A pop takes neither address nor state, which is why it is a separate
 * member of the union.
 */
type Step = [op: 'root' | 'forward' | 'back', url: PageURL, state?: NavState] | [op: 'pop'];

/**
 * Paths of the pages not yet destroyed, in order of creation. In the cases below that is also the
 * order of the stack from the bottom up, so the result can be compared with `stack` directly.
 */
function living(): string[] {
  return ProbePage.instances.filter((p) => !p.destroyed).map((p) => p.path);
}

/**
 * Clears the probes of the test before, then goes to the empty path, which leaves the loading page
 * as the first instance. `loggedIn` matters only for the choice of landing page.
 */
async function setUp(loggedIn = false) {
  ProbePage.instances = [];
  TestBed.configureTestingModule({
    declarations: [ProbePage],
    providers: [
      provideRouter(routes),
      provideIonicAngular({ animated: false }),
      { provide: ZanbrelUserService, useValue: { isUserLoggedIn: () => loggedIn } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.autoDetectChanges();
  await TestBed.inject(Router).navigateByUrl('');
  await fixture.whenStable();
  return { fixture, nav: TestBed.inject(ZanbrelNavService) };
}

/**
 * Waits for each navigation before starting the next, because a router navigation begun too early
 * would supersede the one under way. The results come back in the order of the steps.
 */
async function run(nav: ZanbrelNavService, steps: Step[]): Promise<boolean[]> {
  const results: boolean[] = [];
  for (const step of steps) {
    const [op, url, state] = step;
    const opts = state ? { state } : null;
    if (op === 'pop') results.push(await nav.pop());
    else if (op === 'root') results.push(await nav.startNewNavStack(url, opts));
    else if (op === 'forward') results.push(await nav.navigateForward(url, opts));
    else results.push(await nav.navigateBack(url, opts));
  }
  return results;
}

describe('ZanbrelNavService page stack', () => {
  // `created` counts the loading page too. The first case builds loading, start, planner and
  // welcome, which makes 4. The second also ends at 4, with loading, start, planner and confirm,
  // because its last step returns to the start page already there instead of building another.
  const cases: { name: string; steps: Step[]; stack: string[]; created: number }[] = [
    {
      name: 'a new root leaves the target alone',
      steps: [
        ['root', START],
        ['forward', PLANNER],
        ['root', WELCOME],
      ],
      stack: [WELCOME],
      created: 4,
    },
    {
      name: 'a new root at the bottom page keeps that page',
      steps: [
        ['root', START],
        ['forward', PLANNER],
        ['forward', CONFIRM],
        ['root', START],
      ],
      stack: [START],
      created: 4,
    },
    {
      name: 'forward pushes a new page',
      steps: [
        ['root', START],
        ['forward', PLANNER],
      ],
      stack: [START, PLANNER],
      created: 3,
    },
    {
      name: 'forward to a page in the stack removes those above it',
      steps: [
        ['root', START],
        ['forward', PLANNER],
        ['forward', CONFIRM],
        ['forward', PLANNER],
      ],
      stack: [START, PLANNER],
      created: 4,
    },
    {
      name: 'back to a page in the stack shows it again',
      steps: [
        ['root', LIVE],
        ['forward', RESOLVING],
        ['back', LIVE],
      ],
      stack: [LIVE],
      created: 3,
    },
    {
      name: 'back to a page not in the stack replaces the stack',
      steps: [
        ['root', DETAILS],
        ['back', START],
      ],
      stack: [START],
      created: 3,
    },
    {
      name: 'pop removes the top page',
      steps: [['root', START], ['forward', PLANNER], ['forward', CONFIRM], ['pop']],
      stack: [START, PLANNER],
      created: 4,
    },
    { name: 'pop on a single page leaves it', steps: [['root', START], ['pop']], stack: [START], created: 2 },
  ];

  it.each(cases)('$name', async ({ steps, stack, created }) => {
    const { nav } = await setUp();
    await run(nav, steps);
    // The outlet destroys removed pages a little after the navigation has ended.
    await vi.waitFor(() => expect(living()).toEqual(stack));
    // The living paths alone could not tell a page that was kept from one destroyed and built anew
    // at the same address; the number of instances does.
    expect(ProbePage.instances.length).toBe(created);
  });

  it('reports whether a pop could go back', async () => {
    const { nav } = await setUp();
    // The first pop finds only the start page and gives false. After the forward step there is a
    // page to remove, so the second gives true.
    expect(await run(nav, [['root', START], ['pop'], ['forward', PLANNER], ['pop']])).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('hands the state record to a page shown again, which keeps its own fields', async () => {
    const { nav } = await setUp();
    await run(nav, [
      ['root', LIVE, { currJobJSON: { id: 7 } }],
      ['forward', RESOLVING],
    ]);
    const live = ProbePage.instances.find((p) => p.path === LIVE)!;
    await run(nav, [['back', LIVE, { didCancelResolvePayment: true }]]);
    // Comparing with the instance found before the back step shows that no second page was built
    // for this address. Its `states` then holds the creating record first and the returning one
    // after it.
    expect(ProbePage.instances.filter((p) => p.path === LIVE)).toEqual([live]);
    expect(live.states).toEqual([{ currJobJSON: { id: 7 } }, { didCancelResolvePayment: true }]);
  });

  it('keeps the bottom page on a new root at it, which still receives the record', async () => {
    const { nav } = await setUp();
    await run(nav, [
      ['root', START],
      ['forward', PLANNER],
    ]);
    const start = ProbePage.instances.find((p) => p.path === START)!;
    await run(nav, [['root', START, { errorEnum: 2 }]]);
    await vi.waitFor(() => expect(living()).toEqual([START]));
    // The start page was created without a record, so its list begins with undefined and only the
    // last entry belongs to the second root.
    expect(start.states.at(-1)).toEqual({ errorEnum: 2 });
  });

  it('puts query parameters in the address as text', async () => {
    const { nav } = await setUp();
    // Zero is a deliberate choice: it is falsy, yet must reach the address. `queryAsText` passes
    // on only null, undefined and functions unchanged, so 0 becomes "0".
    await nav.navigateForward(PageURL.SET_VIA_ADDRESS, { queryParams: { viaIndex: 0 } });
    const via = ProbePage.instances.at(-1)!;
    expect(TestBed.inject(Router).url).toBe('/set-via-address?viaIndex=0');
    // Read back from the address, the value is text.
    const router = TestBed.inject(Router);
    expect(router.parseUrl(router.url).queryParamMap.get('viaIndex')).toBe('0');
    expect(via.path).toBe(PageURL.SET_VIA_ADDRESS);
  });

  it.each([
    [false, WELCOME],
    [true, START],
  ])('lands a passenger signed in=%s on %s as the only page', async (loggedIn, landing) => {
    const { nav } = await setUp(loggedIn);
    expect(living()).toEqual([LOADING]);
    // `setLandingPage` returns no promise, so the test polls until the loading page is destroyed
    // and the landing page is alone.
    nav.setLandingPage();
    await vi.waitFor(() => expect(living()).toEqual([landing]));
  });
});

describe('ZanbrelNavService options', () => {
  // Swaps the outlet's controller for spies, so no page is built and only the arguments count.
  // `navigateRoot` has to return a promise, because `startNewNavStack` attaches its own handlers
  // to it.
  function withSpyNav() {
    const navCtrl = {
      navigateRoot: vi.fn().mockResolvedValue(true),
      navigateForward: vi.fn().mockResolvedValue(true),
      navigateBack: vi.fn().mockResolvedValue(true),
      pop: vi.fn().mockResolvedValue(true),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: navCtrl },
        { provide: ZanbrelUserService, useValue: { isUserLoggedIn: () => false } },
      ],
    });
    return { navCtrl, nav: TestBed.inject(ZanbrelNavService) };
  }

  it('animates a new stack unless the caller says otherwise, and passes the state record on', () => {
    const { navCtrl, nav } = withSpyNav();
    void nav.startNewNavStack(PageURL.BOOKING_START);
    void nav.startNewNavStack(PageURL.BOOKING_START, { state: { errorEnum: 1 } });
    void nav.startNewNavStack(PageURL.WELCOME, { animated: false });
    // The default is spread first and the caller's options after it: a record without `animated`
    // keeps true, while an explicit false wins.
    expect(navCtrl.navigateRoot.mock.calls).toEqual([
      ['/booking-start', { animated: true }],
      ['/booking-start', { animated: true, state: { errorEnum: 1 } }],
      ['/welcome', { animated: false }],
    ]);
  });

  it('lands without a transition', () => {
    const { navCtrl, nav } = withSpyNav();
    nav.setLandingPage();
    expect(navCtrl.navigateRoot.mock.calls).toEqual([['/welcome', { animated: false }]]);
  });

  it.each(['navigateForward', 'navigateBack'] as const)(
    '%s passes no options without a record, else the record with its query values as text',
    (op) => {
      const { navCtrl, nav } = withSpyNav();
      const callback = () => undefined;
      // One value for each branch of `queryAsText`: the number 1 becomes "1", the array [true, 2]
      // becomes ["true", "2"], and null and the function pass through as they are.
      const opts = { state: { isReBook: true }, queryParams: { viaIndex: 1, flags: [true, 2], gone: null, callback } };
      void nav[op](PageURL.SET_VIA_ADDRESS);
      void nav[op](PageURL.SET_VIA_ADDRESS, null);
      void nav[op](PageURL.SET_VIA_ADDRESS, opts);
      // The comparison covers the number of arguments as well. A call with no options, or with
      // null, must reach the controller with the address alone.
      expect(navCtrl[op].mock.calls).toEqual([
        ['/set-via-address'],
        ['/set-via-address'],
        [
          '/set-via-address',
          { state: { isReBook: true }, queryParams: { viaIndex: '1', flags: ['true', '2'], gone: null, callback } },
        ],
      ]);
      // The caller's record is left as it was.
      expect(opts.queryParams.viaIndex).toBe(1);
    },
  );

  it('leaves tokens and passwords out of every state record, at any depth and inside JSON texts', () => {
    const { navCtrl, nav } = withSpyNav();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const account = new Account().initWithObject({
      accUserID: 4,
      accountShortName: 'ACME',
      jwt: 'a.b.c',
      password: 'pw',
    });
    const job = new Job();
    job.jobID = 12;
    job.account = account;
    // The job goes in twice, as its JSON form and as the live object, so that both a plain nested
    // record and one that `withoutSecrets` must first convert with `toJSON` are cleaned.
    void nav.startNewNavStack(PageURL.BOOKING_ACTIVE_DETAILS, { state: { currJobJSON: job.toJSON(), job } });
    // Here the account is a JSON text, which has to be parsed, cleaned and written again. The
    // number beside it has no fields to search and passes unchanged.
    void nav.navigateForward(PageURL.PAYMENT_ACCOUNT_LOGIN, { state: { currAccount: JSON.stringify(account), n: 3 } });
    void nav.navigateBack(PageURL.BOOKING_START, { state: { errorEnum: 2 } });

    const states = [
      navCtrl.navigateRoot.mock.calls[0][1].state,
      navCtrl.navigateForward.mock.calls[0][1].state,
      navCtrl.navigateBack.mock.calls[0][1].state,
    ];
    // Turning all three records into one text lets a single pattern search every depth, for the
    // field names in either case as well as for the values.
    const text = JSON.stringify(states);
    expect(text).not.toMatch(/a\.b\.c|"pw"|jwt|password/i);
    // The identity that finds the stored account stays, and so does everything else.
    expect(states[0].currJobJSON.account).toMatchObject({ accUserID: 4, accountShortName: 'ACME' });
    expect(states[0].job.jobID).toBe(12);
    expect(JSON.parse(states[1].currAccount)).toMatchObject({ accUserID: 4, accountShortName: 'ACME' });
    expect(states[2]).toEqual({ errorEnum: 2 });
    // The secrets themselves stay where they were, and the log names fields, never values.
    expect(account.jwt).toBe('a.b.c');
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/a\.b\.c|pw\b/);
  });
});

describe('ZanbrelNavService browser history', () => {
  // Replays stack events into the service without a real outlet. The controller can be an empty
  // object because these tests never navigate. No `arriving` stream is given, so only finished
  // stack changes are judged here.
  function following(...changes: [direction: string, id: number, url: string][]) {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: {} },
        { provide: ZanbrelUserService, useValue: { isUserLoggedIn: () => true } },
      ],
    });
    const nav = TestBed.inject(ZanbrelNavService);
    const outlet = new Subject<StackChange>();
    nav.followStack(outlet, TestBed.inject(Router));
    for (const [direction, id, url] of changes) outlet.next({ direction, enteringView: { id, url } });
    return nav;
  }

  // A move is allowed to the top page or the one directly beneath. In the second case the stack is
  // booking-start, set-pickup-address, set-via-address: the last two pass, and booking-start, two
  // below the top, is refused. Queries are cut from both sides before comparing, so "?x=1" makes
  // no difference.
  const cases: { name: string; changes: [string, number, string][]; allowed: string[]; refused: string[] }[] = [
    {
      name: 'a signed-in root goes nowhere: not to the welcome page nor to the loading page',
      changes: [
        ['forward', 0, '/loading'],
        ['root', 1, '/welcome'],
        ['root', 2, '/booking-start'],
      ],
      allowed: ['/booking-start'],
      refused: ['/welcome', '/loading'],
    },
    {
      name: 'back to the page beneath, query and all',
      changes: [
        ['root', 1, '/booking-start'],
        ['forward', 2, '/set-pickup-address'],
        ['forward', 3, '/set-via-address?viaIndex=0'],
      ],
      allowed: ['/set-pickup-address?x=1', '/set-via-address'],
      refused: ['/booking-start'],
    },
    {
      name: 'after a pop, only the new top’s page beneath',
      changes: [
        ['root', 1, '/welcome'],
        ['forward', 2, '/reg-start'],
        ['forward', 3, '/reg-sms-code'],
        ['back', 2, '/reg-start'],
      ],
      allowed: ['/welcome', '/reg-start'],
      refused: ['/reg-sms-code'],
    },
    {
      name: 'back to a page not in the stack leaves it alone',
      changes: [
        ['root', 1, '/booking-details'],
        ['back', 2, '/booking-start'],
      ],
      allowed: ['/booking-start'],
      refused: ['/booking-details'],
    },
  ];

  it.each(cases)('$name', ({ changes, allowed, refused }) => {
    const nav = following(...changes);
    // The address is also the assertion's message, so a failing row names the move that was judged
    // wrongly.
    for (const url of allowed) expect(nav.allowsHistoryMove(url), url).toBe(true);
    for (const url of refused) expect(nav.allowsHistoryMove(url), url).toBe(false);
  });

  it('refuses every move while a new root comes in, and only then judges by the new stack', async () => {
    let shown: (value: boolean) => void = () => undefined;
    // The first root fails at once; later ones stay pending until the test calls `shown`, which
    // makes the time between arrival and end observable.
    const navigateRoot = vi
      .fn()
      .mockImplementationOnce(() => Promise.reject(new Error('page code not fetched')))
      .mockImplementation(() => new Promise<boolean>((resolve) => (shown = resolve)));
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateRoot } },
        { provide: ZanbrelUserService, useValue: { isUserLoggedIn: () => true } },
      ],
    });
    const nav = TestBed.inject(ZanbrelNavService);
    const changes = new Subject<StackChange>();
    const arriving = new Subject<StackArrival>();
    nav.followStack(changes, TestBed.inject(Router), arriving);
    changes.next({ direction: 'root', enteringView: { id: 1, url: '/welcome' } });
    changes.next({ direction: 'forward', enteringView: { id: 2, url: '/reg-start' } });

    // A root that never reaches the outlet leaves the stack as it was.
    await nav.startNewNavStack(START).catch(() => undefined);
    // The failed root has already been taken off the count of roots asked for, so this arrival
    // does not count as one. Had the count stayed at 1, every history move would now be refused.
    arriving.next({ enteringView: { id: 9 } });
    expect(nav.allowsHistoryMove('/welcome')).toBe(true);

    // Signed in: booking start comes in over the sign-in pages; a back during its transition goes nowhere.
    const root = nav.startNewNavStack(START);
    // With one root still pending, this arrival marks it as coming in, and both sign-in pages are
    // refused although the stack still lists them.
    arriving.next({ enteringView: { id: 3 } });
    expect(nav.allowsHistoryMove('/welcome')).toBe(false);
    expect(nav.allowsHistoryMove('/reg-start')).toBe(false);
    shown(true);
    await root;
    // The promise has settled, but the outlet has not yet reported its new stack. Only that report
    // lifts the refusal; judging now would still use the sign-in pages.
    expect(nav.allowsHistoryMove('/reg-start')).toBe(false);
    changes.next({ direction: 'root', enteringView: { id: 3, url: '/booking-start' } });
    expect(nav.allowsHistoryMove('/booking-start')).toBe(true);
    expect(nav.allowsHistoryMove('/welcome')).toBe(false);

    // A forward page's transition is no root: back beneath it stays allowed meanwhile.
    arriving.next({ enteringView: { id: 4 } });
    expect(nav.allowsHistoryMove('/booking-start')).toBe(true);
  });

  it('takes the pages above one coming back away as it comes: a back during the slide cannot show one of them', () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: {} },
        { provide: ZanbrelUserService, useValue: { isUserLoggedIn: () => true } },
      ],
    });
    const nav = TestBed.inject(ZanbrelNavService);
    const changes = new Subject<StackChange>();
    const arriving = new Subject<StackArrival>();
    nav.followStack(changes, TestBed.inject(Router), arriving);
    const pages: [number, string][] = [
      [1, '/booking-start'],
      [2, '/booking-trip-planner'],
      [3, '/payment-options-account'],
      [4, '/payment-credit-card'],
    ];
    // The index 0 is falsy, so the first page arrives as the root and the other three are pushed
    // on top of it.
    pages.forEach(([id, url], i) => changes.next({ direction: i ? 'forward' : 'root', enteringView: { id, url } }));

    // A new page coming in changes nothing until it is shown.
    arriving.next({ enteringView: { id: 5 } });
    // Id 5 is not in the stack, so nothing is cut: the card page is still on top and the account
    // chooser beneath it stays a valid target.
    expect(nav.allowsHistoryMove('/payment-options-account')).toBe(true);

    // The card page returns past the chooser to the planner.
    arriving.next({ enteringView: { id: 2 } });
    // The arrival of id 2 cuts the stack to ids 1 and 2 before any change is reported, so the
    // planner is now the top page and booking-start the one beneath.
    expect(nav.allowsHistoryMove('/payment-credit-card')).toBe(false);
    expect(nav.allowsHistoryMove('/payment-options-account')).toBe(false);
    expect(nav.allowsHistoryMove('/booking-trip-planner')).toBe(true);
    expect(nav.allowsHistoryMove('/booking-start')).toBe(true);
    // The later report finds id 2 on top already and cuts nothing more, so the answers stay as
    // they were on arrival.
    changes.next({ direction: 'back', enteringView: { id: 2, url: '/booking-trip-planner' } });
    expect(nav.allowsHistoryMove('/payment-credit-card')).toBe(false);
    expect(nav.allowsHistoryMove('/booking-start')).toBe(true);
  });

  it('lands on the page the record calls for when an address has no page, once the start-up has landed', () => {
    const navigateRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: { navigateRoot } },
        { provide: ZanbrelUserService, useValue: { isUserLoggedIn: () => true } },
      ],
    });
    // The guard calls `inject`, which works only inside an injection context. It ignores its route
    // and state arguments, so empty objects will do.
    const guard = () => TestBed.runInInjectionContext(() => unknownAddressGuard({} as never, {} as never));
    expect(TestBed.inject(Router).serializeUrl(guard() as UrlTree)).toBe('/loading');
    expect(navigateRoot).not.toHaveBeenCalled();
    TestBed.inject(ZanbrelNavService).setLandingPage();
    expect(guard()).toBe(false);
    // One call comes from the test's own landing and the other from the guard, which refuses the
    // unknown address and lands again. Before the landing it only returned the loading address and
    // navigated nowhere.
    expect(navigateRoot.mock.calls.map((call) => call[0])).toEqual(['/booking-start', '/booking-start']);
  });
});
