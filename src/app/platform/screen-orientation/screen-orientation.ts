import { Injectable, InjectionToken, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** The screen-orientation lock: every page is laid out for portrait only. */
export interface ScreenOrientationControl {
  /** Locks the screen to portrait where the device allows it. Never rejects. */
  lockPortrait(): Promise<void>;
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientationControl>('SCREEN_ORIENTATION');

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** On a phone, the orientation plugin. */
@Injectable()
export class NativeScreenOrientation implements ScreenOrientationControl {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (err) {
      console.info('Screen orientation could not be locked', err instanceof Error ? err.message : err);
    }
  }
}

/**
 * Over the browser's own orientation interface. Most desktop browsers refuse a lock outside full screen; that is
 * no fault of the app, so a refusal is only noted.
 */
@Injectable()
export class WebScreenOrientation implements ScreenOrientationControl {
  async lockPortrait(): Promise<void> {
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('portrait');
    } catch (err) {
      console.info('Screen orientation could not be locked', err instanceof Error ? err.name : err);
    }
  }
}

export function provideScreenOrientation(): Provider[] {
  return [
    {
      provide: SCREEN_ORIENTATION,
      useClass: Capacitor.isNativePlatform() ? NativeScreenOrientation : WebScreenOrientation,
    },
  ];
}
