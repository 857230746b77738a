import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, ViewChild } from '@angular/core';

import { ModalFrame, PopupModality } from './popup-modality';
import { PopupSections } from './popup-slots';

let nextFrameId = 0;

function isDisabled(el: HTMLElement): boolean {
  return el.hasAttribute('disabled') || (el as HTMLElement & { disabled?: boolean }).disabled === true;
}

const FOCUSABLE =
  'ion-button, button, input:not([type="hidden"]):not([tabindex="-1"]), textarea, select, a[href], ' +
  'ion-checkbox, [tabindex]:not([tabindex="-1"])';

/**
 * The fade of the popup's box: "false" is transparent, "true" fully shown; into "true" takes 100 ms ease-in, out
 * of it 100 ms ease-out. Drawn with a style transition on the state class, which needs no animation engine at
 * the root.
 */
export const CustomPopupUIAnimations = {
  trigger: 'pcDivUIState',
  states: { false: { opacity: 0 }, true: { opacity: 1 } },
  enter: '100ms ease-in',
  leave: '100ms ease-out',
} as const;

/**
 * The bare frame of a global popup: a backdrop that swallows taps and, centred on it, a box with a header, a body
 * and a footer section, each drawn only when its slot was filled. The owner creates the frame to show the popup
 * and removes it to hide it; the frame never hides itself. Every frame is modal (see `PopupModality`): the popup
 * on top takes the focus on its first button, Enter presses that button, Escape presses the button marked
 * `data-popup-cancel` where the popup has one, and the page beneath is out of reach until the frame is gone.
 */
@Component({
  selector: 'app-custom-popup',
  templateUrl: './custom-popup.component.html',
  styleUrls: ['./custom-popup.component.scss'],
  standalone: false,
})
export class CustomPopupComponent extends PopupSections implements AfterViewInit, OnDestroy, ModalFrame {
  /** "alertdialog" for a message or question, "dialog" for a popup the passenger fills in. */
  @Input() dialogRole: 'dialog' | 'alertdialog' = 'alertdialog';

  readonly headerId = `popupHeading${++nextFrameId}`;
  readonly bodyId = `popupBody${nextFrameId}`;

  showCmpnt: 'false' | 'true' = 'false';

  @ViewChild('box', { static: true }) box!: ElementRef<HTMLElement>;

  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly changeDetectorRef: ChangeDetectorRef,
    private readonly elementRef: ElementRef<HTMLElement>,
    private readonly modality: PopupModality,
  ) {
    super();
  }

  get host(): HTMLElement {
    return this.elementRef.nativeElement;
  }

  ngAfterViewInit(): void {
    // Modal from the first moment, before the sections are decided: a key pressed in between is the popup's too.
    this.modality.open(this);
    // Decided once, in the next turn: changing the sections within the pass that built the view is not allowed.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.readSlots();
      this.showCmpnt = 'true';
      this.changeDetectorRef.detectChanges();
      this.modality.focus(this);
    }, 0);
  }

  ngOnDestroy(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
    }
    this.modality.close(this);
  }

  /** The popup's first button, the one Enter acts on; none while that button is disabled. */
  defaultButton(): HTMLElement | null {
    const footer = this.footerSlot?.nativeElement;
    if (!footer) return null;
    const first = Array.from(footer.querySelectorAll<HTMLElement>('ion-button, button')).find(
      // A button inside a toolkit button is the same button.
      (button) => !button.closest('[hidden]') && !button.parentElement?.closest('ion-button'),
    );
    return first && !isDisabled(first) ? first : null;
  }

  cancelButton(): HTMLElement | null {
    const cancel = this.box.nativeElement.querySelector<HTMLElement>('[data-popup-cancel]');
    return cancel && !cancel.closest('[hidden]') ? cancel : null;
  }

  /** The first button, else the first thing that takes the focus, else the box itself. */
  focusTarget(): HTMLElement {
    return this.defaultButton() ?? this.focusables()[0] ?? this.box.nativeElement;
  }

  focusables(): HTMLElement[] {
    return Array.from(this.box.nativeElement.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) =>
        !el.closest('[hidden]') &&
        !isDisabled(el) &&
        // A control inside a toolkit button is the same control.
        !el.parentElement?.closest('ion-button'),
    );
  }
}
