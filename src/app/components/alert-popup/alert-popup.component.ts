import { AfterContentInit, ChangeDetectorRef, Component, Input, OnDestroy } from '@angular/core';

import { PopupSections } from '../custom-popup/popup-slots';

/**
 * A global popup: the bare frame with a header that falls back to "Error", an optional body, and a footer that
 * falls back to one OK button. The owner hands the OK action in as a function; the alert raises no events.
 */
@Component({
  selector: 'app-alert-popup',
  templateUrl: './alert-popup.component.html',
  styleUrls: ['./alert-popup.component.scss'],
  standalone: false,
})
export class AlertPopupComponent extends PopupSections implements AfterContentInit, OnDestroy {
  @Input() onOKCallback: (() => void) | null = null;
  @Input() includeFooter = true;
  /** "dialog" for a popup the passenger fills in; a message or question is an "alertdialog". */
  @Input() dialogRole: 'dialog' | 'alertdialog' = 'alertdialog';

  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly changeDetectorRef: ChangeDetectorRef) {
    super();
  }

  ngAfterContentInit(): void {
    // Queued before the frame inside queues its own slot test, and applied to the view at once: when the frame
    // tests its sections, a body the user did not supply is already gone, so the frame draws no body section.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.readSlots();
      this.changeDetectorRef.detectChanges();
    }, 0);
  }

  ngOnDestroy(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
    }
  }

  onOkBtnAction(): void {
    this.onOKCallback?.();
  }
}
