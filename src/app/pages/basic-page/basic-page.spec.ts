/*
 * Exercises the page base class through two small host pages, the real page header and a hand-made
 * facade. The base constructor subscribes to the facade's query parameters and reads the
 * navigation record at once, so a test sets the record first and creates the page afterwards.
 * Heights come from a spy on the content element: a test picks one, then triggers a check, a
 * window resize or an observer's report, and looks at both the field and the drawn text.
 */
import { ChangeDetectorRef, Component, Inject, NgModule, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription } from 'rxjs';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BasicPage, CardPageLayout, PAGE_FACADE, PageFacade, StatusBarType } from './basic-page';

/**
 * The paragraph prints the height, so a test can tell a real re-render from a mere change of the
 * field.
 */
@Component({
  selector: 'app-test-page',
  template: `<div #pageContent>
    <app-page-header #pageHeader>title</app-page-header>
    <p>{{ contentHeight }}</p>
  </div>`,
  standalone: false,
})
class TestPage extends BasicPage {
  /**
   * The base class calls inject and takeUntilDestroyed while it is constructed, so a page has to
   * be created by Angular; a plain `new` would throw.
   */
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
  }
}

/**
 * The same page with the header's safe-area strip switched off, which leaves one of the three
 * header parts missing. The view queries are inherited from the base class.
 */
@Component({
  selector: 'app-map-test-page',
  template: '<div #pageContent><app-page-header #pageHeader [safeArea]="false"></app-page-header></div>',
  standalone: false,
})
class MapTestPage extends TestPage {}

@NgModule({ declarations: [TestPage, MapTestPage], imports: [SharedComponentsModule] })
class TestPagesModule {}

interface Fake {
  facade: PageFacade;
  queryParams: BehaviorSubject<object>;
  setNavigation(state?: Record<string, unknown>): void;
  statusBar: { styleDefault: ReturnType<typeof vi.fn>; styleLightContent: ReturnType<typeof vi.fn> };
}

/**
 * The navigation is held in a closure and read when the page asks, so a later setNavigation counts
 * from the next query parameter emission. The BehaviorSubject emits on subscription, which is what
 * makes the constructor read the record.
 */
function fakeFacade(): Fake {
  const queryParams = new BehaviorSubject<object>({});
  let navigation: { extras: { state?: Record<string, unknown> } } | null = null;
  const statusBar = {
    styleDefault: vi.fn().mockResolvedValue(undefined),
    styleLightContent: vi.fn().mockResolvedValue(undefined),
  };
  // The cast lets the fake hold just the members these tests reach; if the base class starts to
  // use another one, it must be added here.
  const facade = {
    isIOS: () => false,
    statusBar,
    route: { queryParams },
    router: { currentNavigation: () => navigation },
  } as unknown as PageFacade;
  return {
    facade,
    queryParams,
    statusBar,
    // Without a state this still makes a navigation, with empty extras, unlike the initial null,
    // which means that none is under way.
    setNavigation: (state) => (navigation = state === undefined ? { extras: {} } : { extras: { state } }),
  };
}

/**
 * Call this once per test, because the testing module cannot be configured again after a component
 * has been created. No change detection has run on return, yet the static view queries are already
 * filled.
 */
function create<T extends BasicPage>(cls: Type<T>, fake: Fake): ComponentFixture<T> {
  TestBed.configureTestingModule({
    imports: [TestPagesModule],
    providers: [{ provide: PAGE_FACADE, useValue: fake.facade }, provideTranslateService()],
  });
  return TestBed.createComponent(cls);
}

/**
 * Works before the first check because pageContent is a static query. A second call replaces the
 * height.
 */
function setRenderedHeight(fixture: ComponentFixture<BasicPage>, height: number) {
  const el = fixture.componentInstance.pageContent!.nativeElement;
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);
}

describe('BasicPage content height', () => {
  it('keeps null for a content area that measures 0 and re-renders only when the height moves', () => {
    const fixture = create(TestPage, fakeFacade());
    const page = fixture.componentInstance;
    // Counts only the page's own re-renders; the checks a test starts through the fixture do not
    // go through this spy.
    const detect = vi.spyOn(page.changeDetectorRef, 'detectChanges');
    // A height of 0 is stored as null, which equals the starting value, so nothing is re-rendered.
    setRenderedHeight(fixture, 0);
    fixture.detectChanges();
    expect(page.contentHeight).toBeNull();
    expect(detect).not.toHaveBeenCalled();

    setRenderedHeight(fixture, 612.5);
    page.onResize(new Event('resize'));
    expect(page.contentHeight).toBe(612.5);
    expect(detect).toHaveBeenCalledTimes(1);
    // Rendered in the same turn: the template already shows the new height.
    expect(fixture.nativeElement.querySelector('p').textContent).toBe('612.5');

    // The same 612.5 arrives by the host listener and by a check; neither is a change, so the
    // count stays at 1.
    window.dispatchEvent(new Event('resize'));
    fixture.detectChanges();
    expect(detect).toHaveBeenCalledTimes(1);

    // Falling back to 0 turns 612.5 into null, which is a change and gives the second re-render.
    setRenderedHeight(fixture, 0);
    window.dispatchEvent(new Event('resize'));
    expect(page.contentHeight).toBeNull();
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it('with a resize observer, measures at the first check and then only when the content area reports a new size', () => {
    let report: (() => void) | undefined;
    const disconnect = vi.fn();
    // The stub has to be in place before the first check, since that is when the page looks for a
    // ResizeObserver and starts its watch.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          report = cb;
        }
        /**
         * A browser's observer also reports once when it starts observing. This one stays silent,
         * so only the test's own report adds a measurement.
         */
        observe() {}
        disconnect = disconnect;
      },
    );
    try {
      const fixture = create(TestPage, fakeFacade());
      const page = fixture.componentInstance;
      const el = page.pageContent!.nativeElement;
      const measure = vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ height: 500 } as DOMRect);
      // The first check starts the watch and measures once, as the size counts as moved from the
      // beginning; measuring then clears that mark.
      fixture.detectChanges();
      expect(page.contentHeight).toBe(500);
      fixture.detectChanges();
      fixture.detectChanges();
      expect(measure).toHaveBeenCalledTimes(1);

      measure.mockReturnValue({ height: 420 } as DOMRect);
      report!();
      // Drawn at once, in the observer's report.
      expect(page.contentHeight).toBe(420);
      expect(fixture.nativeElement.querySelector('p').textContent).toBe('420');
      // The report has already measured and cleared the mark, so this check adds nothing: one
      // first measurement plus one report makes 2.
      fixture.detectChanges();
      expect(measure).toHaveBeenCalledTimes(2);

      fixture.destroy();
      expect(disconnect).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the stub cannot reach the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it("resolves the header parts from the page's header component, leaving a missing one unset", () => {
    const fixture = create(TestPage, fakeFacade());
    fixture.detectChanges();
    const page = fixture.componentInstance;
    expect(page.headerSafeAreaRef?.nativeElement.classList).toContain('toolbarHeaderSafeArea');
    expect(page.headerContainerRef?.nativeElement.classList).toContain('toolbarHeaderContainer');
    expect(page.headerContentRef?.nativeElement.textContent).toBe('title');
    // Made straight from TestBed, because `create` would try to configure the module a second
    // time.
    const mapPage = TestBed.createComponent(MapTestPage).componentInstance;
    expect(mapPage.headerSafeAreaRef).toBeUndefined();
    expect(mapPage.pageContent).toBeDefined();
  });
});

describe('BasicPage re-booking flag', () => {
  it.each([
    ['a record with the key true', { isReBook: true }, true],
    ['a record with the key false', { isReBook: false }, false],
    ['a record without the key', { fav: {} }, false],
    ['no record', undefined, false],
  ])('takes %s', (_name, state, expected) => {
    const fake = fakeFacade();
    // Has to come before `create`: the expectation covers the reading made in the constructor.
    fake.setNavigation(state);
    expect(create(TestPage, fake).componentInstance.isReBook).toBe(expected);
  });

  it('reads later navigations that change the query parameters, keeps its value without the key, and stops on destroy', () => {
    const fake = fakeFacade();
    const fixture = create(TestPage, fake);
    const page = fixture.componentInstance;
    fake.setNavigation({ isReBook: true });
    fake.queryParams.next({ viaIndex: '1' });
    expect(page.isReBook).toBe(true);
    // A record without the key leaves the flag alone instead of resetting it, so true survives
    // this navigation.
    fake.setNavigation({});
    fake.queryParams.next({ viaIndex: '2' });
    expect(page.isReBook).toBe(true);

    fixture.destroy();
    // The facade's stream can outlive a page, so a destroyed page must no longer be subscribed to
    // it.
    expect(fake.queryParams.observed).toBe(false);
  });
});

describe('BasicPage status bar', () => {
  // The value 7 lies outside the enum and shows that everything except DARK gets the light style.
  it.each([
    [StatusBarType.DARK, 'styleDefault'],
    [StatusBarType.LIGHT, 'styleLightContent'],
    [7 as StatusBarType, 'styleLightContent'],
  ] as const)('type %s sets %s each time the page is about to show', (type, style) => {
    const fake = fakeFacade();
    const page = create(TestPage, fake).componentInstance;
    page.statusBarType = type;
    page.ionViewWillEnter();
    // The second call stands for a return to the page; the style must be set again although the
    // type has not changed.
    page.ionViewWillEnter();
    expect(fake.statusBar[style]).toHaveBeenCalledTimes(2);
    const other = style === 'styleDefault' ? 'styleLightContent' : 'styleDefault';
    expect(fake.statusBar[other]).not.toHaveBeenCalled();
  });
});

describe('BasicPage helpers', () => {
  it('blurAll drops the focus of an HTML element and ignores anything else', () => {
    const page = create(TestPage, fakeFacade()).componentInstance;
    // The input has to be attached to the document, as a detached element cannot take the focus.
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    page.blurAll();
    expect(document.activeElement).not.toBe(input);

    // An SVG element is an Element but not an HTMLElement, so the instanceof test skips it.
    const svg = document.body.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
    vi.spyOn(document, 'activeElement', 'get').mockReturnValue(svg);
    expect(() => page.blurAll()).not.toThrow();
    vi.spyOn(document, 'activeElement', 'get').mockReturnValue(null);
    expect(() => page.blurAll()).not.toThrow();
    input.remove();
    svg.remove();
  });

  it('clearSubscription ends a given subscription and tolerates none or an ended one', () => {
    const page = create(TestPage, fakeFacade()).componentInstance;
    const sub = new Subscription();
    page.clearSubscription(sub);
    expect(sub.closed).toBe(true);
    expect(() => page.clearSubscription(sub)).not.toThrow();
    expect(() => page.clearSubscription(null)).not.toThrow();
    expect(() => page.clearSubscription()).not.toThrow();
  });

  it('stores the card page layout its ready callback receives', () => {
    const page = create(TestPage, fakeFacade()).componentInstance;
    const layout: CardPageLayout = { setScrollLock: () => {}, getBodyDivTopCSS: () => 10 };
    // Called as a bare function, which works because the returned arrow function keeps the page as
    // its `this`.
    page.getCardPageCmpntReadyCallback()(layout);
    expect(page.cardPageCmpnt).toBe(layout);
  });
});
