import { Directive } from '@angular/core';

/** A main button of a popup: large, full width, in the theme's dark colour. */
@Directive({
  selector: 'ion-button[popupMain]',
  host: { color: 'dark', expand: 'block', size: 'large' },
  standalone: false,
})
export class PopupMainButtonDirective {}

/** The light button of a popup, its cancel: the one Escape presses. */
@Directive({
  selector: 'ion-button[popupCancel]',
  host: { 'data-popup-cancel': '', color: 'light', expand: 'block', size: 'large' },
  standalone: false,
})
export class PopupCancelButtonDirective {}
