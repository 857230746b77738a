import { ChangeDetectorRef, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, NgModule, ViewChild } from '@angular/core';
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
      [headerSafeAreaRef]="safeRef"
      [headerContainerRef]="containerRef"
      [headerContentRef]="contentRef"
      [staticCard]="staticCard"
      [onReadyCallback]="ready"
    >
      <page-body><p>card</p></page-body>
    </app-card-page-template>`,
  standalone: false,
})
class CardHostComponent {
  available: number | null = 800;
  staticCard = false;
  ready = vi.fn();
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

@NgModule({ declarations: [CardHostComponent], imports: [SharedComponentsModule], schemas: [CUSTOM_ELEMENTS_SCHEMA] })
class CardHostModule {}

function heightOf(el: Element, height: number) {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);
}

/** A pass that reaches the page, as the page's own redraws do. */
function redraw(fixture: ComponentFixture<CardHostComponent>) {
  fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
  fixture.detectChanges();
}

function create(staticCard = false) {
  TestBed.configureTestingModule({ imports: [CardHostModule], providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(CardHostComponent);
  fixture.componentInstance.staticCard = staticCard;
  fixture.detectChanges();
  const host = fixture.componentInstance;
  heightOf(host.safe.nativeElement, 24);
  heightOf(host.content.nativeElement, 56);
  return { fixture, host };
}

describe('CardPageTemplateComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sizes the page header bar, places the card under the header and calls back once', () => {
    const { fixture, host } = create();
    redraw(fixture);
    expect(host.ready).toHaveBeenCalledExactlyOnceWith(host.layout);
    expect(host.container.nativeElement.style.height).toBe('320px');
    expect(host.layout.getBodyDivTopCSS()).toBe(80);
    const card: HTMLElement = fixture.nativeElement.querySelector('.bodyDiv');
    expect(card.style.minHeight).toBe('720px');
  });

  it('a static card keeps the header bar at the header height', () => {
    const { fixture, host } = create(true);
    redraw(fixture);
    expect(host.container.nativeElement.style.height).toBe('56px');
    const card: HTMLElement = fixture.nativeElement.querySelector('.bodyDiv');
    expect(card.style.height).toBe('720px');
  });

  it('drops its own header area when the page supplies none, in the next turn', () => {
    const { fixture } = create();
    expect(fixture.nativeElement.querySelector('.headerBGDiv')).not.toBeNull();
    vi.advanceTimersByTime(0);
    redraw(fixture);
    expect(fixture.nativeElement.querySelector('.headerBGDiv')).toBeNull();
    expect(fixture.nativeElement.querySelector('.bodyDiv p').textContent).toBe('card');
  });

  it('shows the drag band, in the next turn, only on a scrolling card taller than the space', () => {
    const { fixture, host } = create();
    redraw(fixture);
    heightOf(fixture.nativeElement.querySelector('.bodyDiv'), 721);
    host.layout.onBodyDivResize();
    expect(host.layout.canDragCard).toBe(false);
    vi.advanceTimersByTime(0);
    redraw(fixture);
    expect(fixture.nativeElement.querySelector('.dragBand')).not.toBeNull();

    heightOf(fixture.nativeElement.querySelector('.bodyDiv'), 720.5);
    host.layout.onBodyDivResize();
    vi.advanceTimersByTime(0);
    expect(host.layout.canDragCard).toBe(false);
  });

  it('resets the inner scroll position only when the lock goes on', () => {
    const { fixture, host } = create(true);
    redraw(fixture);
    const card: HTMLElement = fixture.nativeElement.querySelector('.bodyDiv');
    card.scrollTop = 50;
    host.layout.setScrollLock(true);
    expect(card.scrollTop).toBe(0);
    card.scrollTop = 30;
    host.layout.setScrollLock(true);
    expect(card.scrollTop).toBe(30);
    host.layout.setScrollLock(false);
    expect(card.scrollTop).toBe(30);
  });
});
