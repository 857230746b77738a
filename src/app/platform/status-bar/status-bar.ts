import { Injectable, InjectionToken, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar: only the text colour is ever changed. */
export interface StatusBarControl {
  /** Dark text, for pages whose top is light. */
  styleDefault(): Promise<void>;
  /** Light text, for pages under the dark header band. */
  styleLightContent(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarControl>('STATUS_BAR');

@Injectable()
export class NativeStatusBar implements StatusBarControl {
  // The plugin's names describe the background: a "light" bar carries dark text.
  styleDefault(): Promise<void> {
    return this.setStyle(Style.Light);
  }

  styleLightContent(): Promise<void> {
    return this.setStyle(Style.Dark);
  }

  private async setStyle(style: Style): Promise<void> {
    try {
      await StatusBar.setStyle({ style });
    } catch (err) {
      // Styling is cosmetic; callers do not wait for it.
      console.warn('Status bar style could not be set', err);
    }
  }
}

/** A browser has no status bar of the app's own. */
@Injectable()
export class WebStatusBar implements StatusBarControl {
  async styleDefault(): Promise<void> {}

  async styleLightContent(): Promise<void> {}
}

export function provideStatusBar(): Provider[] {
  return [{ provide: STATUS_BAR, useClass: Capacitor.isNativePlatform() ? NativeStatusBar : WebStatusBar }];
}
