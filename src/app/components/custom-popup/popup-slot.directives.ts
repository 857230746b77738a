import { Directive } from '@angular/core';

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
