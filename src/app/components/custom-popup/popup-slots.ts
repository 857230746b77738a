import { Directive, ElementRef, ViewChild } from '@angular/core';

/**
 * The three slot elements of a popup frame. They draw nothing of their own: as directives they make the slots
 * elements that the templates know, so that a template which mistypes an element, or binds an input that does not
 * exist, fails the build instead of drawing nothing.
 */
@Directive({ selector: 'popup-header', standalone: false })
export class PopupHeaderSlotDirective {}

@Directive({ selector: 'popup-body', standalone: false })
export class PopupBodySlotDirective {}

@Directive({ selector: 'popup-footer', standalone: false })
export class PopupFooterSlotDirective {}

export const POPUP_SLOTS = [PopupHeaderSlotDirective, PopupBodySlotDirective, PopupFooterSlotDirective];

/** Whether a slot area holds an element the user supplied (an empty element counts). */
export function slotFilled(area: { nativeElement: HTMLElement } | undefined): boolean {
  return (area?.nativeElement.children.length ?? 0) > 0;
}

/**
 * The sections of a frame with popup slots: each is drawn at first, so that its slot area exists, and after
 * `readSlots` only when the user filled its slot. A frame calls it once, in the turn after its view is built.
 */
@Directive()
export abstract class PopupSections {
  showHeader = true;
  showBody = true;
  showFooter = true;

  @ViewChild('headerSlot') headerSlot?: ElementRef<HTMLElement>;
  @ViewChild('bodySlot') bodySlot?: ElementRef<HTMLElement>;
  @ViewChild('footerSlot') footerSlot?: ElementRef<HTMLElement>;

  shouldShowHeader(): boolean {
    return this.showHeader;
  }

  shouldShowBody(): boolean {
    return this.showBody;
  }

  shouldShowFooter(): boolean {
    return this.showFooter;
  }

  protected readSlots(): void {
    this.showHeader = slotFilled(this.headerSlot);
    this.showBody = slotFilled(this.bodySlot);
    this.showFooter = slotFilled(this.footerSlot);
  }
}
