import { defineConfig } from 'vitest/config';

// Extra settings for the unit tests, which the Angular test builder merges into its own.
export default defineConfig({
  test: {
    fakeTimers: {
      // Everything Vitest fakes by default but animation frames, which stay real. The toolkit's components queue
      // their drawing on one frame for all of them; queued on a fake frame that a test then drops, they would
      // never draw again in that worker, and every later test waiting for a component (a dialog, a page
      // transition) would hang. A test that names what it fakes decides for itself.
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'Date',
        'hrtime',
        'performance',
        'requestIdleCallback',
        'cancelIdleCallback',
        'Intl',
        'Temporal',
      ],
    },
  },
});
