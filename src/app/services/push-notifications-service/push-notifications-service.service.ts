import { Inject, Injectable } from '@angular/core';

import { PUSH_MESSAGING, PushMessaging } from '../../platform/push-notifications/push-notifications';

/** What the push popup shows: a message, the buttons it offers, and the icon of its kind. */
export interface PushPopupData {
  text: string;
  title?: string;
  /** A glyph name ("alert", "binocular"). */
  icon?: string;
  /** A theme colour name ("danger"); empty: the secondary colour. */
  color?: string;
  /** String key of the main button. */
  button1: string;
  /** String key of the second button, when the message offers a way out. */
  button2?: string;
}

/** Push messaging: registration, incoming messages and the popup that shows one while the app is open. */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService {
  pushPopupData: PushPopupData | null = null;
  /** Set while a payment flow runs that a message must not interrupt. */
  suppressAction = false;

  constructor(@Inject(PUSH_MESSAGING) private push: PushMessaging) {}

  /** Only tells the log whether messages are allowed. */
  async checkPermission(): Promise<void> {
    const permission = await this.push.checkPermission();
    console.info('Push notifications permission:', permission);
  }

  async setupPushService(): Promise<void> {
    if (!this.push.available) {
      console.warn('Push notifications are not available on this platform');
    }
  }

  shouldShowPushPopup(): boolean {
    return this.pushPopupData !== null;
  }

  onPushPopupActionButtonClick(): void {
    if (this.suppressAction) return;
    this.hidePushPopup();
  }

  hidePushPopup(): void {
    this.pushPopupData = null;
    this.suppressAction = false;
  }
}
