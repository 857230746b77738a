import { Injectable, InjectionToken, Provider } from '@angular/core';

/** The web view's text zoom. The app's layout is drawn for its own text size, not the device's preferred one. */
export interface TextZoomControl {
  /** Stops the web view from following the device's preferred text size. Never rejects. */
  stopFollowingPreferredSize(): Promise<void>;
}

export const TEXT_ZOOM = new InjectionToken<TextZoomControl>('TEXT_ZOOM');

/**
 * A browser keeps its own zoom, which the page must not take from the passenger. On a phone the same stand-in is
 * used until the web view's text-zoom plugin is part of the shell.
 */
@Injectable()
export class WebTextZoom implements TextZoomControl {
  async stopFollowingPreferredSize(): Promise<void> {}
}

export function provideTextZoom(): Provider[] {
  return [{ provide: TEXT_ZOOM, useClass: WebTextZoom }];
}
