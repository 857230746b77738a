/*
 * Checks two things a page gets by importing the shared module: slot elements that render as plain
 * elements, and the resized output. A small host component, declared in its own test module,
 * places both in its template, so building it shows that the module exports what the template
 * names. A stubbed ResizeObserver hands its callback to the tests, which then play the browser and
 * report sizes themselves.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { ResizedEvent } from './resized.directive';
import { SharedComponentsModule } from './shared-components.module';

@Component({
  selector: 'app-slot-host',
  template: `<section>
      <page-body><b>card</b></page-body>
      <popup-footer><i>buttons</i></popup-footer>
    </section>
    <div (resized)="events.push($event)">{{ 'IDS_OK' | translate }}</div>`,
  standalone: false,
})
class SlotHostComponent {
  events: ResizedEvent[] = [];
}

@NgModule({ declarations: [SlotHostComponent], imports: [SharedComponentsModule] })
class SlotHostModule {}

describe('SharedComponentsModule', () => {
  let observerCallback: ResizeObserverCallback | undefined;
  const disconnect = vi.fn();

  beforeEach(() => {
    // The stub has to stand before a test creates the host, since the observer built for the
    // host's div must be this one for its callback to be captured.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          observerCallback = cb;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('knows the slot elements of the page and popup frames, and draws them as plain elements', () => {
    TestBed.configureTestingModule({ imports: [SlotHostModule], providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(SlotHostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect([
      el.querySelector('section page-body')!.innerHTML,
      el.querySelector('section popup-footer')!.innerHTML,
    ]).toEqual(['<b>card</b>', '<i>buttons</i>']);
  });

  it('reports size changes of an element with the previous size, and stops observing with the element', () => {
    TestBed.configureTestingModule({ imports: [SlotHostModule], providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(SlotHostComponent);
    fixture.detectChanges();
    const rect = (height: number) => ({ height }) as DOMRectReadOnly;
    const entry = (height: number) => ({ contentRect: rect(height) }) as ResizeObserverEntry;
    // No earlier size exists at the first report, so oldRect is undefined; the second, 120 high,
    // carries the 100 of the first.
    observerCallback!([entry(100)], {} as ResizeObserver);
    observerCallback!([entry(120)], {} as ResizeObserver);
    expect(fixture.componentInstance.events).toEqual([
      { newRect: rect(100), oldRect: undefined },
      { newRect: rect(120), oldRect: rect(100) },
    ]);
    fixture.destroy();
    expect(disconnect).toHaveBeenCalled();
  });
});
