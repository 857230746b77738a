/*
 * Drives the card page layout inside a small host page and checks the header bar height, the
 * card's top and size, the slots, the drag band and the scroll lock. jsdom measures nothing, so
 * heights come from stubbed getBoundingClientRect calls and a hand-driven ResizeObserver takes the
 * browser's place. A test builds the host with create(), then calls resized() to trigger a
 * measurement and redraw. Work the layout defers to the next turn waits on fake timers until a
 * test advances them.
 */
import { ChangeDetectorRef, Component, ElementRef, NgModule, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { CardPageTemplateComponent } from './card-page-template.component';

@Component({
  selector: 'app-card-host',
  template: `<div #safe></div>
    <div #container><span #content>title</span></div>
    <app-card-page-template
      [availableHeight]="available"
      [headerSafeAreaRef]="withSafeArea ? safeRef : null"
      [headerContainerRef]="containerRef"
      [headerContentRef]="contentRef"
      [staticCard]="staticCard"
      [onReadyCallback]="ready"
    >
      @if (showMap) {
        <page-header><div class="map">map</div></page-header>
      }
      <page-body><p>card</p></page-body>
    </app-card-page-template>`,
  standalone: false,
})
class CardHostComponent {
  /**
   * With the stubbed heights of 56 for the header and 24 for the safe area, 800 gives a card top
   * of 80 and leaves 720 for the card.
   */
  available: number | null = 800;
  staticCard = false;
  showMap = false;
  withSafeArea = true;
  ready = vi.fn();
  /**
   * Static queries are resolved before the first change detection, so the getters below already
   * return elements when the template binds them to the layout's inputs.
   */
  @ViewChild('safe', { read: ElementRef, static: true }) safe!: ElementRef<HTMLElement>;
  @ViewChild('container', { read: ElementRef, static: true }) container!: ElementRef<HTMLElement>;
  @ViewChild('content', { read: ElementRef, static: true }) content!: ElementRef<HTMLElement>;
  get safeRef() {
    return this.safe;
  }
  get containerRef() {
    return this.container;
  }
  get contentRef() {
    return this.content;
  }
  @ViewChild(CardPageTemplateComponent) layout!: CardPageTemplateComponent;
}

@NgModule({ declarations: [CardHostComponent], imports: [SharedComponentsModule] })
class CardHostModule {}

/** jsdom has no layout and no ResizeObserver: this one records what is observed and reports on demand. */
class FakeResizeObserver {
  /**
   * Set by the constructor, so it is the observer of the most recently created layout and stays
   * readable after that layout is destroyed.
   */
  static last: FakeResizeObserver | null = null;
  readonly elements = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(el: Element) {
    this.elements.add(el);
  }
  unobserve(el: Element) {
    this.elements.delete(el);
  }
  disconnect() {
    this.elements.clear();
  }
  /** A size change of the observed elements, as the browser reports it after layout. */
  report() {
    // The entry list can be empty because the layout's callback ignores it and reads the heights
    // from the elements itself.
    this.callback([], this as unknown as ResizeObserver);
  }
}
const observer = () => FakeResizeObserver.last!;

function heightOf(el: Element, height: number) {
  return vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);
}

/** A pass that reaches the page, as the page's own redraws do. */
function redraw(fixture: ComponentFixture<CardHostComponent>) {
  fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
  fixture.detectChanges();
}

function create(options: Partial<Pick<CardHostComponent, 'staticCard' | 'showMap'>> = {}) {
  TestBed.configureTestingModule({ imports: [CardHostModule], providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(CardHostComponent);
  // Options must be in place before the first pass, which creates the layout with them.
  Object.assign(fixture.componentInstance, options);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  // Stubbing after the first pass is early enough: with an observer present, the layout does not
  // measure until report() is called.
  heightOf(host.safe.nativeElement, 24);
  const contentHeight = heightOf(host.content.nativeElement, 56);
  const card = () => fixture.nativeElement.querySelector('.bodyDiv') as HTMLElement;
  /** The observer's report, then the pass that the report asks for. */
  const resized = () => {
    observer().report();
    fixture.detectChanges();
  };
  return { fixture, host, card, resized, contentHeight };
}

describe('CardPageTemplateComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The layout looks for ResizeObserver in its constructor, so the stub has to be in place
    // before create() runs; otherwise it would measure on content checks instead.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sizes the page header bar, places the card under the header and calls back once', () => {
    const { host, card, resized } = create();
    resized();
    expect(host.ready).toHaveBeenCalledExactlyOnceWith(host.layout);
    // 2.5 x 56 = 140 is raised to 40 % of 800, which is 320.
    expect(host.container.nativeElement.style.height).toBe('320px');
    expect(host.layout.getBodyDivTopCSS()).toBe(80);
    expect(card().style.minHeight).toBe('720px');
  });

  it('a static card keeps the header bar at the header height', () => {
    const { host, card, resized } = create({ staticCard: true });
    resized();
    expect(host.container.nativeElement.style.height).toBe('56px');
    expect(card().style.height).toBe('720px');
  });

  it('watches the header parts and the card, and measures on their size changes, not on rendering passes', () => {
    const { fixture, host, card, resized, contentHeight } = create();
    // No header slot is filled here, so the layout's own header area is missing from the list; the
    // rest keep the order in which they were observed.
    expect([...observer().elements]).toEqual([host.safe.nativeElement, host.content.nativeElement, card()]);
    resized();
    const reads = contentHeight.mock.calls.length;
    for (let i = 0; i < 5; i++) redraw(fixture);
    expect(contentHeight.mock.calls.length).toBe(reads);

    heightOf(host.content.nativeElement, 100);
    resized();
    expect(host.container.nativeElement.style.height).toBe('320px'); // 2.5 x 100 stays under 40 % of 800
    expect(host.layout.getBodyDivTopCSS()).toBe(124);
    expect(card().style.minHeight).toBe('676px');
  });

  it('follows a new available height from the last measurement, without measuring again', () => {
    const { fixture, host, card, resized, contentHeight } = create();
    resized();
    const reads = contentHeight.mock.calls.length;
    // The new bounds are 160 and 240, so 140 is raised to 160; the card's top stays 80 and leaves
    // 320.
    host.available = 400;
    redraw(fixture);
    expect(contentHeight.mock.calls.length).toBe(reads);
    expect(host.container.nativeElement.style.height).toBe('160px');
    expect(card().style.minHeight).toBe('320px');
  });

  it('a safe-area strip that goes away counts no more, once the layout has measured again', () => {
    const { fixture, host, resized } = create();
    resized();
    expect(host.layout.getBodyDivTopCSS()).toBe(80);
    host.withSafeArea = false;
    redraw(fixture);
    expect(observer().elements.has(host.safe.nativeElement)).toBe(false);
    // Dropping the strip only queues the new measurement, so the old top of 80 would remain until
    // this timer runs.
    vi.advanceTimersByTime(0);
    expect(host.layout.getBodyDivTopCSS()).toBe(56);
  });

  it('draws its own header area only while the page fills the header slot, also when that comes later', () => {
    const { fixture, host } = create();
    const headerArea = () => fixture.nativeElement.querySelector('.headerBGDiv') as HTMLElement | null;
    expect(headerArea()).toBeNull();
    expect(fixture.nativeElement.querySelector('.bodyDiv p').textContent).toBe('card');

    host.showMap = true;
    redraw(fixture);
    expect(headerArea()!.querySelector('.map')!.textContent).toBe('map');
    // The new area is measured as soon as it is drawn.
    expect(observer().elements.has(fixture.nativeElement.querySelector('.headerDiv'))).toBe(true);

    host.showMap = false;
    redraw(fixture);
    expect(headerArea()).toBeNull();
  });

  it('shows the drag band, in the next turn, only on a scrolling card taller than the space', () => {
    const { fixture, host, card, resized } = create();
    resized();
    // 80 + 721 = 801 just reaches the threshold of 800 + 1, while 720.5 further down gives 800.5
    // and falls short.
    heightOf(card(), 721);
    resized();
    expect(host.layout.canDragCard).toBe(false);
    vi.advanceTimersByTime(0);
    // The timer only changes the flag and marks the view; this pass draws the band.
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.dragBand')).not.toBeNull();

    heightOf(card(), 720.5);
    resized();
    vi.advanceTimersByTime(0);
    expect(host.layout.canDragCard).toBe(false);
  });

  it('resets the inner scroll position only when the lock goes on', () => {
    const { host, card, resized } = create({ staticCard: true });
    resized();
    card().scrollTop = 50;
    host.layout.setScrollLock(true);
    expect(card().scrollTop).toBe(0);
    card().scrollTop = 30;
    // The lock is already on, so this second call must leave the position at 30.
    host.layout.setScrollLock(true);
    expect(card().scrollTop).toBe(30);
    host.layout.setScrollLock(false);
    expect(card().scrollTop).toBe(30);
  });

  it('stops watching when the page goes', () => {
    const { fixture } = create();
    fixture.destroy();
    // Disconnecting on destroy empties the fake's set.
    expect(observer().elements.size).toBe(0);
  });
});
