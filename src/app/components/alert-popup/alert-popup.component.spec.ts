/*
 * Renders the alert popup inside a host whose template switches between four ways of filling its
 * slots, then checks which header, body and footer reach the DOM. show() builds the module, loads
 * two English texts, picks the variant and returns the host element once the slots have been read.
 * It moves the clock by hand, so the fake timers must already be on when it is called.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';

@Component({
  selector: 'app-alert-host',
  template: `
    @switch (variant) {
      @case ('bare') {
        <app-alert-popup [onOKCallback]="ok"></app-alert-popup>
      }
      @case ('emptyHeader') {
        <app-alert-popup><popup-header></popup-header><popup-body>Body</popup-body></app-alert-popup>
      }
      @case ('noFooter') {
        <app-alert-popup [includeFooter]="false">
          <popup-header>Head</popup-header>
          <popup-footer><button>mine</button></popup-footer>
        </app-alert-popup>
      }
      @case ('ownFooter') {
        <app-alert-popup
          ><popup-header>Head</popup-header><popup-footer><button>mine</button></popup-footer></app-alert-popup
        >
      }
    }
  `,
  standalone: false,
})
class AlertHostComponent {
  variant = 'bare';
  ok: (() => void) | null = null;
}

@NgModule({ declarations: [AlertHostComponent], imports: [SharedComponentsModule] })
class AlertHostModule {}

function show(variant: string, ok: (() => void) | null = null): HTMLElement {
  TestBed.configureTestingModule({ imports: [AlertHostModule], providers: [provideTranslateService()] });
  TestBed.inject(TranslateService).setTranslation('en', { IDS_ERROR: 'Error', IDS_OK: 'OK' });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(AlertHostComponent);
  // Set before the first detectChanges, so the switch builds the wanted case at once instead of
  // creating a "bare" popup first.
  Object.assign(fixture.componentInstance, { variant, ok });
  fixture.detectChanges();
  // The popup reads its slots in a zero-delay timeout queued during the first pass. Without this
  // step and the pass after it, the tests would look at the DOM before the fallbacks are settled.
  vi.advanceTimersByTime(0);
  fixture.detectChanges();
  return fixture.nativeElement;
}

/**
 * A missing element gives null and an empty one gives '', so a test can tell an absent header from
 * a blank one.
 */
const text = (el: Element | null) => el?.textContent?.trim() ?? null;

describe('AlertPopupComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without slots: "Error" header, no body, and an OK button that runs the callback', () => {
    const ok = vi.fn();
    const el = show('bare', ok);
    expect(text(el.querySelector('.alertPopupHeaderText'))).toBe('Error');
    expect(el.querySelector('.pcBody')).toBeNull();
    const button = el.querySelector('.alertPopupOkBtn') as HTMLElement;
    expect(text(button)).toBe('OK');
    button.click();
    expect(ok).toHaveBeenCalledTimes(1);
    // OK only runs the callback; the popup does not hide itself, so the frame is still shown after
    // the click.
    expect(el.querySelector('.pcDiv')?.classList.contains('shown')).toBe(true);
  });

  it('an empty header element gives an empty header', () => {
    // The header element is there but has no content. Its presence alone counts as supplied, so
    // "Error" does not step in.
    const el = show('emptyHeader');
    expect(text(el.querySelector('.alertPopupHeaderText'))).toBe('');
    expect(text(el.querySelector('.pcBody'))).toBe('Body');
  });

  it('has no footer when told so, even with a footer element', () => {
    const el = show('noFooter');
    expect(el.querySelector('.pcFooter')).toBeNull();
    expect(el.textContent).not.toContain('mine');
  });

  it('shows its own footer in place of the OK button', () => {
    const el = show('ownFooter');
    expect(el.querySelector('.alertPopupOkBtn')).toBeNull();
    expect(text(el.querySelector('.pcFooter button'))).toBe('mine');
  });
});
