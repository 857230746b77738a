import { Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The heading of a notice: a close icon at the top, the picture it is given, then a centred title. The close
 * icon is the popup's cancel, which Escape presses too.
 */
@Component({
  selector: 'app-notice-heading',
  template: `
    <app-icon
      class="popupClose"
      data-popup-cancel
      role="button"
      tabindex="0"
      [attr.aria-label]="'IDS_CLOSE' | translate"
      name="close"
      (click)="closePress.emit()"
    ></app-icon>
    <ng-content select="img"></ng-content>
    <div class="popupCentredTitle">{{ heading }}</div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      width: 100%;
    }

    .popupClose {
      align-self: flex-end;
      cursor: pointer;
    }

    .popupCentredTitle {
      font-size: 1.25em;
      text-align: center;
    }
  `,
  host: { class: 'popupCentredHeader' },
  standalone: false,
})
export class NoticeHeadingComponent {
  @Input() heading = '';
  @Output() readonly closePress = new EventEmitter<void>();
}
