import { InjectionToken } from '@angular/core';

import type { PinDrawing } from './pin-drawing';

/** Replaces the browser's canvas for the pin pictures (tests); without it the canvas is used. */
export const PIN_DRAWING = new InjectionToken<PinDrawing>('PIN_DRAWING');
