import { Injectable, InjectionToken, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch screen that covers the app until a landing page has been shown. */
export interface SplashScreenControl {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenControl>('SPLASH_SCREEN');

@Injectable()
export class NativeSplashScreen implements SplashScreenControl {
  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch (err) {
      console.warn('Splash screen could not be hidden', err);
    }
  }
}

/** A browser shows no launch screen. */
@Injectable()
export class WebSplashScreen implements SplashScreenControl {
  async hide(): Promise<void> {}
}

export function provideSplashScreen(): Provider[] {
  return [{ provide: SPLASH_SCREEN, useClass: Capacitor.isNativePlatform() ? NativeSplashScreen : WebSplashScreen }];
}
