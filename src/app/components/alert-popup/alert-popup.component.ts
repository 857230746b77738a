import { AfterContentInit, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, ViewChild } from '@angular/core';

import { slotFilled } from '../custom-popup/popup-slots';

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
export class AlertPopupComponent implements AfterContentInit, OnDestroy {
  @Input() onOKCallback: (() => void) | null = null;
  @Input() includeFooter = true;
  /** "dialog" for a popup the passenger fills in; a message or question is an "alertdialog". */
  @Input() dialogRole: 'dialog' | 'alertdialog' = 'alertdialog';

  showHeader = true;
  showBody = true;
  showFooter = true;

  @ViewChild('headerSlot') headerSlot?: ElementRef<HTMLElement>;
  @ViewChild('bodySlot') bodySlot?: ElementRef<HTMLElement>;
  @ViewChild('footerSlot') footerSlot?: ElementRef<HTMLElement>;

  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly changeDetectorRef: ChangeDetectorRef) {}

  ngAfterContentInit(): void {
    // Queued before the frame inside queues its own slot test, and applied to the view at once: when the frame
    // tests its sections, a body the user did not supply is already gone, so the frame draws no body section.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.showHeader = slotFilled(this.headerSlot);
      this.showBody = slotFilled(this.bodySlot);
      this.showFooter = slotFilled(this.footerSlot);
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

  shouldShowHeader(): boolean {
    return this.showHeader;
  }

  shouldShowBody(): boolean {
    return this.showBody;
  }

  shouldShowFooter(): boolean {
    return this.showFooter;
  }
}
