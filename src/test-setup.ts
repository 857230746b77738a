// Unit tests share one jsdom window per worker, file after file. jsdom draws animation frames (and its focus
// and style updates) from one timer of its own, made with whatever `setTimeout` is current when a frame is first
// asked for. A frame asked for while a test runs on Vitest's fake timers puts that timer on a fake clock that
// the test then throws away: jsdom waits for it for good, and no animation frame comes again in that worker, so
// any later test that waits for one (a dialog's `create()` waits for the dialog's first frame) hangs. Which test
// meets it depended on how the files were spread over workers, that is on the machine's load. The scheduler's
// timer is therefore always made on the real clock; tests that fake timers still fake the frames they ask for
// themselves, as Vitest fakes `requestAnimationFrame` too.

type SchedulerMethod = (this: unknown, ...args: unknown[]) => unknown;

const PATCHED = Symbol.for('passenger-app/real-clock-rendering-scheduler');
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

function onRealClock<T>(run: () => T): T {
  const fakeSetTimeout = globalThis.setTimeout;
  const fakeClearTimeout = globalThis.clearTimeout;
  if (fakeSetTimeout === realSetTimeout && fakeClearTimeout === realClearTimeout) return run();
  globalThis.setTimeout = realSetTimeout;
  globalThis.clearTimeout = realClearTimeout;
  try {
    return run();
  } finally {
    globalThis.setTimeout = fakeSetTimeout;
    globalThis.clearTimeout = fakeClearTimeout;
  }
}

const jsdomScheduler = (window as unknown as { _renderingScheduler?: object })._renderingScheduler;
const proto = jsdomScheduler ? (Object.getPrototypeOf(jsdomScheduler) as Record<string | symbol, unknown>) : null;
if (proto && !proto[PATCHED]) {
  proto[PATCHED] = true;
  for (const name of ['requestFrame', 'requestStyleUpdate', 'cancelFrame']) {
    const method = proto[name] as SchedulerMethod | undefined;
    if (typeof method !== 'function') continue;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      return onRealClock(() => method.apply(this, args));
    };
  }
}

export {};
