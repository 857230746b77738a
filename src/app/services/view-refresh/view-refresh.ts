import { ApplicationRef, DestroyRef, Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

/**
 * The toolkit's overlay and hardware-back events: what follows them (a dismissal's promise, a back handler)
 * changes the state the pages read, without a template listener the framework would see.
 */
export const TOOLKIT_EVENTS_THAT_CHANGE_VIEWS = [
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionPopoverDidPresent',
  'ionPopoverDidDismiss',
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidPresent',
  'ionLoadingDidDismiss',
  'ionPickerDidDismiss',
  'ionBackButton',
] as const;

let current: (() => void) | null = null;

/**
 * `ViewRefresh.changed` for state held outside the injector's reach (plain objects a service makes for itself):
 * the app's one refresh, once the app has made it; nothing before.
 */
export function viewsChanged(): void {
  current?.();
}

/** Runs work that came from outside the framework (a device or provider callback), then draws its effect. */
export function runThenDraw<T>(work: () => T): T {
  try {
    return work();
  } finally {
    viewsChanged();
  }
}

/**
 * The app draws its views when the framework learns that something changed: a tap or key the templates listen
 * to, an input, a view coming or going. Work that ends elsewhere (a server's answer, a timer, a device event, a
 * promise of the toolkit or a plugin) changes the state the templates read without the framework knowing, so
 * it says so here: one check of every view is queued, and any number of calls before it still make one.
 */
@Injectable({ providedIn: 'root' })
export class ViewRefresh {
  private readonly appRef = inject(ApplicationRef);

  constructor() {
    const doc = inject(DOCUMENT);
    const changed = () => this.changed();
    for (const name of TOOLKIT_EVENTS_THAT_CHANGE_VIEWS) doc.addEventListener(name, changed, true);
    current = changed;
    inject(DestroyRef).onDestroy(() => {
      for (const name of TOOLKIT_EVENTS_THAT_CHANGE_VIEWS) doc.removeEventListener(name, changed, true);
      if (current === changed) current = null;
    });
  }

  /** Runs work that came from outside the framework (a device or provider callback), then draws its effect. */
  run<T>(work: () => T): T {
    try {
      return work();
    } finally {
      this.changed();
    }
  }

  changed(): void {
    // Marking a root view asks the framework's scheduler for a check from the top, which also draws the
    // overlays the toolkit attaches beside the root view.
    for (const root of this.appRef.components) {
      root.changeDetectorRef.markForCheck();
    }
  }
}
