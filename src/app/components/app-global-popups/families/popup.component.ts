import { Component, Input } from '@angular/core';

/**
 * One app-wide popup: the frame, named by the class it carries; a heading, either a plain text or a heading
 * component of its family given as content (`app-icon-heading`, `app-notice-heading`); the `popup-body` it is
 * given, if any; and its buttons, given as content (`ion-button popupMain` and `popupCancel`). A popup that
 * passes `onOK` shows the frame's own OK button instead, and one without a footer draws none.
 */
@Component({
  selector: 'app-popup',
  template: `
    <app-alert-popup [class]="name" [dialogRole]="dialogRole" [onOKCallback]="onOK" [includeFooter]="includeFooter">
      <popup-header>{{ heading }}<ng-content select="app-icon-heading, app-notice-heading"></ng-content></popup-header>
      <ng-content select="popup-body" ngProjectAs="popup-body"></ng-content>
      @if (includeFooter && !onOK) {
        <popup-footer><ng-content select="ion-button"></ng-content></popup-footer>
      }
    </app-alert-popup>
  `,
  styles: ':host { display: contents; }',
  standalone: false,
})
export class PopupComponent {
  @Input({ required: true }) name!: string;
  /** "dialog" for a popup the passenger fills in; a message or question is an "alertdialog". */
  @Input() dialogRole: 'dialog' | 'alertdialog' = 'alertdialog';
  @Input() heading = '';
  /** The action of the frame's own OK button, for a popup that has no buttons of its own. */
  @Input() onOK: (() => void) | null = null;
  @Input() includeFooter = true;
}
