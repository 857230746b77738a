import { Injectable, OnDestroy } from '@angular/core';
import { Broadcaster, EVENT_APPLIED_CONFIG } from '@quendar/broadcaster';
import { Subscription } from 'rxjs';

/**
 * The map's pin images, drawn for the firm's colours. It must listen before the first configuration is applied,
 * which is why the root view holds it from start-up on.
 */
@Injectable({ providedIn: 'root' })
export class CustomImgPushpinService implements OnDestroy {
  private readonly subscription: Subscription;

  constructor(broadcaster: Broadcaster) {
    this.subscription = broadcaster.on(EVENT_APPLIED_CONFIG).subscribe(() => this.renderPins());
  }

  /** Drawn with the map views. */
  renderPins(): void {}

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
