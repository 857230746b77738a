import { Component, CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { ResizedEvent } from './resized.directive';
import { SharedComponentsModule } from './shared-components.module';

@Component({
  selector: 'app-slot-host',
  template: `<app-unknown-layout [anything]="1">
      <page-body><b>card</b></page-body>
    </app-unknown-layout>
    <div (resized)="events.push($event)">{{ 'IDS_OK' | translate }}</div>`,
  standalone: false,
})
class SlotHostComponent {
  events: ResizedEvent[] = [];
}

@NgModule({ declarations: [SlotHostComponent], imports: [SharedComponentsModule], schemas: [CUSTOM_ELEMENTS_SCHEMA] })
class SlotHostModule {}

describe('SharedComponentsModule', () => {
  let observerCallback: ResizeObserverCallback | undefined;
  const disconnect = vi.fn();

  beforeEach(() => {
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

  it('accepts slot elements and undeclared element names, rendering them as plain elements', () => {
    TestBed.configureTestingModule({ imports: [SlotHostModule], providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(SlotHostComponent);
    fixture.detectChanges();
    const body: HTMLElement = fixture.nativeElement.querySelector('app-unknown-layout page-body');
    expect(body.innerHTML).toBe('<b>card</b>');
  });

  it('reports size changes of an element with the previous size, and stops observing with the element', () => {
    TestBed.configureTestingModule({ imports: [SlotHostModule], providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(SlotHostComponent);
    fixture.detectChanges();
    const rect = (height: number) => ({ height }) as DOMRectReadOnly;
    const entry = (height: number) => ({ contentRect: rect(height) }) as ResizeObserverEntry;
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
