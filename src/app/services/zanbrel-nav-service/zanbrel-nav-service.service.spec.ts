import { Component, inject, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ActivationEnd, provideRouter, Router, Routes } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subscription } from 'rxjs';

import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { NavState, PageURL, ZanbrelNavService } from './zanbrel-nav-service.service';

/** Stands in for a page: remembers every instance, the state records it saw, and whether it was destroyed. */
@Component({ selector: 'app-probe-page', template: '', standalone: false })
class ProbePage implements OnDestroy {
  static instances: ProbePage[] = [];
  readonly route = inject(ActivatedRoute);
  readonly path = this.route.snapshot.routeConfig?.path ?? '';
  readonly states: (NavState | undefined)[] = [];
  destroyed = false;
  private sub: Subscription;

  constructor() {
    const router = inject(Router);
    const creatingNavigation = router.currentNavigation();
    this.states.push(creatingNavigation?.extras.state);
    // A page shown again reads the record of the navigation that shows it while that navigation is under way.
    this.sub = router.events.subscribe((e) => {
      const navigation = router.currentNavigation();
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

const routes: Routes = [
  { path: '', redirectTo: PageURL.LOADING, pathMatch: 'full' },
  ...Object.values(PageURL).map((path) => ({ path, component: ProbePage })),
];

const { BOOKING_START: START, WELCOME, LOADING, BOOKING_TRIP_PLANNER: PLANNER, BOOKING_CONFIRM: CONFIRM } = PageURL;
const { BOOKING_ACTIVE_DETAILS: LIVE, RESOLVING_PAYMENT: RESOLVING, BOOKING_DETAILS: DETAILS } = PageURL;

type Step = [op: 'root' | 'forward' | 'back', url: PageURL, state?: NavState] | [op: 'pop'];

function living(): string[] {
  return ProbePage.instances.filter((p) => !p.destroyed).map((p) => p.path);
}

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
    expect(ProbePage.instances.length).toBe(created);
  });

  it('reports whether a pop could go back', async () => {
    const { nav } = await setUp();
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
    expect(start.states.at(-1)).toEqual({ errorEnum: 2 });
  });

  it('puts query parameters in the address as text', async () => {
    const { nav } = await setUp();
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
    nav.setLandingPage();
    await vi.waitFor(() => expect(living()).toEqual([landing]));
  });
});

describe('ZanbrelNavService options', () => {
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
    '%s passes no options without a record, else the record as given',
    (op) => {
      const { navCtrl, nav } = withSpyNav();
      const opts = { state: { isReBook: true }, queryParams: { viaIndex: 1 } };
      void nav[op](PageURL.SET_VIA_ADDRESS);
      void nav[op](PageURL.SET_VIA_ADDRESS, null);
      void nav[op](PageURL.SET_VIA_ADDRESS, opts);
      expect(navCtrl[op].mock.calls).toEqual([['/set-via-address'], ['/set-via-address'], ['/set-via-address', opts]]);
      expect(navCtrl[op].mock.calls[2][1]).toBe(opts);
    },
  );
});
