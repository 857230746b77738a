import { InjectionToken } from '@angular/core';

/** The one member of the three-word address service that the hello needs: it hands on the key it brings. */
export interface What3WordsKeyHolder {
  setApiKey(key: string): void;
}

/**
 * Where the hello hands the three-word key. Provided by the three-word address service; until that is
 * provided the key is still kept in the settings, and nothing else is lost.
 */
export const WHAT3WORDS_KEY_HOLDER = new InjectionToken<What3WordsKeyHolder>('WHAT3WORDS_KEY_HOLDER');
