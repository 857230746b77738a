import type { Page } from '@playwright/test';

// Requests timed by the page's own clock, which is Playwright's: a timer the journey moves on fires at the
// instant it was due, so "asked again one period after the answer, not before" is exact, however slow the
// machine is. Read in the page, where each send is seen the moment it is made.

export interface TimedRequest {
  /** The page's time when the request was sent. */
  sentAt: number;
  /**
   * The page's time when it had read the whole answer; null while it has not. What the app does with an
   * answer (start its next poll, draw) follows at once, before the journey's next look at the page.
   */
  answeredAt: number | null;
  status: number | null;
}

declare global {
  interface Window {
    __timedRequests?: Record<string, TimedRequest[]>;
  }
}

/**
 * Times every request of the page whose address ends with `suffix` (a verb's path), from the next load of the
 * page on. Answers a reader of what has been seen so far.
 */
export async function timeRequests(page: Page, suffix: string): Promise<() => Promise<TimedRequest[]>> {
  await page.addInitScript((ending) => {
    const log = (window.__timedRequests ??= {});
    const seen = (log[ending] = []) as TimedRequest[];
    const matches = (url: string) => url.endsWith(ending);
    const begin = () => {
      const entry: TimedRequest = { sentAt: Date.now(), answeredAt: null, status: null };
      seen.push(entry);
      return (status: number) => {
        entry.answeredAt = Date.now();
        entry.status = status;
      };
    };

    // An answer counts once the page has read its body, not when its headers came: a journey that moved the
    // clock on between the two moved it before the app had started the timer it is about to measure.
    const readers = new Set<PropertyKey>(['arrayBuffer', 'blob', 'bytes', 'formData', 'json', 'text']);
    const watchBody = (res: Response, end: (status: number) => void): Response => {
      const status = res.status;
      let ended = false;
      const done = () => {
        if (!ended) end(status);
        ended = true;
      };
      if (res.body === null) {
        done();
        return res;
      }
      let body: ReadableStream<Uint8Array> | null = null;
      return new Proxy(res, {
        get(target, prop) {
          if (prop === 'body') {
            if (body !== null) return body;
            // Read through a stream of our own, which marks the end as it hands the reader its last step.
            const source = target.body!.getReader();
            body = new ReadableStream<Uint8Array>({
              async pull(controller) {
                const step = await source.read().catch((err: unknown) => {
                  done();
                  throw err;
                });
                if (step.done) {
                  done();
                  controller.close();
                } else {
                  controller.enqueue(step.value);
                }
              },
              cancel(reason) {
                done();
                return source.cancel(reason);
              },
            });
            return body;
          }
          const value: unknown = Reflect.get(target, prop, target);
          if (typeof value !== 'function') return value;
          if (readers.has(prop)) {
            return () => (value as () => Promise<unknown>).call(target).finally(done);
          }
          return (value as (...a: unknown[]) => unknown).bind(target);
        },
      });
    };

    // The app's HTTP client sends through fetch; XMLHttpRequest is watched too, for what still uses it.
    const fetchIt = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!matches(url)) return fetchIt(input, init);
      const end = begin();
      return fetchIt(input, init).then(
        (res) => watchBody(res, end),
        (err: unknown) => {
          end(0);
          throw err;
        },
      );
    };
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      if (matches(String(args[1]))) {
        const send = this.send;
        this.send = (body?: Document | XMLHttpRequestBodyInit | null) => {
          const end = begin();
          this.addEventListener('loadend', () => end(this.status));
          send.call(this, body);
        };
      }
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
  }, suffix);
  return () => page.evaluate((ending) => window.__timedRequests?.[ending] ?? [], suffix);
}

/** Moves the page's clock on to the page time `at` (not back: a clock that has passed it stays). */
export async function moveClockTo(page: Page, at: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  if (at > now) await page.clock.fastForward(at - now);
}
