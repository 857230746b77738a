import { Injectable, inject } from '@angular/core';
import { Broadcaster } from '@quendar/broadcaster';
import type { BroadcastPayloadArgs, BroadcasterEventName } from '@quendar/broadcaster';

import { ViewRefresh } from './view-refresh';

/** The app's bus: whatever its listeners change, the views are drawn again after a delivery. */
@Injectable()
export class RefreshingBroadcaster extends Broadcaster {
  private readonly views = inject(ViewRefresh);

  override broadcast<K extends BroadcasterEventName>(name: K, ...payload: BroadcastPayloadArgs<K>): void {
    super.broadcast(name, ...payload);
    this.views.changed();
  }
}
