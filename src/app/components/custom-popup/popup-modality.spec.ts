/*
 * Runs the popup modality through real popup frames drawn over a small page, with DOM focus and
 * dispatched key events. The host's flags decide which popups exist: a test raises one through
 * `show`, and a button's click handler records its answer and lowers the flag, so the next drawing
 * removes the popup. The back button is a fake whose subscriptions are collected in `blockers`.
 * Timers are faked, so work that a frame defers runs only when a test advances the clock.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { SharedComponentsModule } from '../../modules/shared-components.module';

/** A page with a form, and two popups over it: the question drawn above the message when both are up. */
@Component({
  selector: 'app-modal-host',
  template: `
    <main class="page">
      <form (keyup.enter)="submits = submits + 1"><input class="pageField" /></form>
      <button class="pageButton" (click)="pageTaps = pageTaps + 1">page</button>
    </main>
    @if (message) {
      <app-alert-popup class="message">
        <popup-header>Sign-in failed</popup-header>
        <popup-body>Try again</popup-body>
        <popup-footer><button class="messageOk" (click)="answer('message ok')">OK</button></popup-footer>
      </app-alert-popup>
    }
    @if (question) {
      <app-alert-popup class="question">
        <popup-header>Remove the card?</popup-header>
        <popup-footer>
          <button class="questionOk" [disabled]="okDisabled" (click)="answer('question ok')">Remove</button>
          <button class="questionCancel" data-popup-cancel (click)="answer('question cancel')">Cancel</button>
        </popup-footer>
      </app-alert-popup>
    }
  `,
  standalone: false,
  // Its fields are set straight by the tests.
  changeDetection: ChangeDetectionStrategy.Eager,
})
class ModalHostComponent {
  message = false;
  question = false;
  okDisabled = false;
  /**
   * Counts the Enter releases that reach the form, which is how a key leaking out of a popup shows
   * up.
   */
  submits = 0;
  pageTaps = 0;
  answers: string[] = [];

  /**
   * The prefix of the text picks the popup to close: anything that does not start with "message"
   * closes the question.
   */
  answer(what: string): void {
    this.answers.push(what);
    if (what.startsWith('message')) this.message = false;
    else this.question = false;
  }
}

@NgModule({ declarations: [ModalHostComponent], imports: [SharedComponentsModule] })
class ModalHostModule {}

describe('PopupModality, through the popup frame', () => {
  let fixture: ComponentFixture<ModalHostComponent>;
  let host: ModalHostComponent;
  let blockers: Subscription[];

  beforeEach(() => {
    vi.useFakeTimers();
    blockers = [];
    const backButton = {
      subscribeWithPriority: vi.fn((_priority: number, _handler: () => void) => {
        // A real subscription, so that the modality's own unsubscribe flips `closed`, which
        // `activeBlockers` reads.
        const sub = new Subscription();
        blockers.push(sub);
        return sub;
      }),
    };
    TestBed.configureTestingModule({
      imports: [ModalHostModule],
      providers: [provideTranslateService(), { provide: Platform, useValue: { backButton } }],
    });
    fixture = TestBed.createComponent(ModalHostComponent);
    host = fixture.componentInstance;
    // Only elements connected to the document can take the focus or send their events past its
    // listeners.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    (fixture.nativeElement as HTMLElement).remove();
    vi.useRealTimers();
  });

  const q = <T extends HTMLElement = HTMLElement>(selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<T>(selector);
  // The host's fields are set straight, outside any template event: the view is marked for the next pass.
  const draw = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  // Sets only the flags it is given, so raising the question leaves a shown message up and stacks
  // the two.
  const show = (which: Partial<Pick<ModalHostComponent, 'message' | 'question'>>) => {
    Object.assign(host, which);
    draw();
    // Runs the zero-delay timers started by the first drawing; the drawing after it shows what
    // they changed.
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
  };
  // A dispatched key has no default action of its own: it clicks no button and moves no focus.
  // Whatever follows it is the work of a listener, and `cancelable` lets the returned event tell
  // whether it was swallowed.
  const key = (target: EventTarget, type: 'keydown' | 'keyup', k: string) => {
    const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  // The release goes to whatever has the focus after the press, as in a browser: when the press
  // closes the popup, that is the page's field.
  const press = (target: EventTarget, k: string) => {
    key(target, 'keydown', k);
    key(document.activeElement ?? document.body, 'keyup', k);
  };
  // Ended subscriptions stay in the list, so only the open ones are counted.
  const activeBlockers = () => blockers.filter((b) => !b.closed).length;

  it('is a named modal dialog that takes the focus, keeps the page inert and gives the focus back', () => {
    q('.pageField')!.focus();
    show({ message: true });
    const box = q('.message .pcBox')!;
    expect([box.getAttribute('role'), box.getAttribute('aria-modal')]).toEqual(['alertdialog', 'true']);
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toContain('Sign-in failed');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toContain('Try again');
    expect(document.activeElement).toBe(q('.messageOk'));
    expect(q('.page')!.hasAttribute('inert')).toBe(true);
    expect(activeBlockers()).toBe(1);

    // Enter on the focused OK closes the popup; its release must not submit the form the focus went back to.
    press(document.activeElement!, 'Enter');
    expect(host.answers).toEqual(['message ok']);
    expect(document.activeElement).toBe(q('.pageField'));
    // The press put Enter among the keys held by the popup, so its release is stopped at the
    // document before the form's handler can count it.
    expect([host.submits, q('.page')!.hasAttribute('inert'), activeBlockers()]).toEqual([0, false, 0]);

    // With no popup, the page's own Enter is the page's again.
    press(q('.pageField')!, 'Enter');
    expect(host.submits).toBe(1);
  });

  it.each([
    { name: 'Enter with the focus lost to the body presses the default', k: 'Enter', answers: ['question ok'] },
    { name: 'Escape presses the cancel', k: 'Escape', answers: ['question cancel'] },
    { name: 'another key does nothing and reaches nothing', k: 'a', answers: [] },
  ])('$name', ({ k, answers }) => {
    q('.pageField')!.focus();
    show({ question: true });
    const pageKeys = vi.fn();
    q('.page')!.addEventListener('keydown', pageKeys);
    // With the focus on the body, the keys arrive from outside the popup and take the modality's
    // other branch.
    (document.activeElement as HTMLElement).blur();
    const down = key(document.body, 'keydown', k);
    key(document.body, 'keyup', k);
    expect(host.answers).toEqual(answers);
    expect([down.defaultPrevented, host.submits]).toEqual([true, 0]);
    expect(pageKeys).not.toHaveBeenCalled();
  });

  it('presses no disabled default, and has no cancel for Escape where the popup has none', () => {
    // Set before the popup is drawn, so the first choice of focus already passes over the disabled
    // button.
    host.okDisabled = true;
    show({ question: true });
    expect(document.activeElement).toBe(q('.questionCancel'));
    key(document.body, 'keydown', 'Enter');
    // Enter is swallowed without a default to press; the focused Cancel is not pressed in its
    // place.
    expect(host.answers).toEqual([]);
    // Closed by its flag and not by a button, so `answers` stays empty for the check on Escape.
    host.question = false;
    draw();
    show({ message: true });
    key(document.body, 'keydown', 'Escape');
    expect([host.answers, !!q('.message')]).toEqual([[], true]);
  });

  it('wraps Tab inside the popup', () => {
    show({ question: true });
    // Wrapping happens only at the ends: with two controls, Tab at index 1 goes to 0 and Shift+Tab
    // at index 0 goes to 1.
    const tab = (shiftKey = false) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    q('.questionCancel')!.focus();
    tab();
    expect(document.activeElement).toBe(q('.questionOk'));
    tab(true);
    expect(document.activeElement).toBe(q('.questionCancel'));
  });

  it('stacks: the popup on top has the focus and the one beneath is inert; each close gives the focus back', () => {
    q('.pageField')!.focus();
    show({ message: true });
    show({ question: true });
    expect(document.activeElement).toBe(q('.questionOk'));
    expect(q('app-alert-popup.message')!.hasAttribute('inert')).toBe(true);
    // Still one: the back button is blocked when the first popup opens, not once for each.
    expect(activeBlockers()).toBe(1);

    q<HTMLButtonElement>('.questionCancel')!.click();
    fixture.detectChanges();
    // The message's OK had the focus when the question opened, so it was remembered as the place
    // to return to.
    expect(document.activeElement).toBe(q('.messageOk'));
    expect([q('app-alert-popup.message')!.hasAttribute('inert'), q('.page')!.hasAttribute('inert')]).toEqual([
      false,
      true,
    ]);

    q<HTMLButtonElement>('.messageOk')!.click();
    fixture.detectChanges();
    expect(document.activeElement).toBe(q('.pageField'));
    expect([q('.page')!.hasAttribute('inert'), activeBlockers()]).toEqual([false, 0]);
  });

  it('keeps an inert the page set itself when the popup closes', () => {
    // This is the page's `main`, a sibling of the popup and so an element the modality would
    // otherwise mark and later clear.
    const own = q('.pageButton')!.parentElement!;
    own.setAttribute('inert', '');
    show({ message: true });
    q<HTMLButtonElement>('.messageOk')!.click();
    fixture.detectChanges();
    expect(own.hasAttribute('inert')).toBe(true);
  });
});
