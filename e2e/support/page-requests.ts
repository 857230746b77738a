import type { Page } from '@playwright/test';

// Requests timed by the page's own clock, which is Playwright's: a timer the journey moves on fires at the
// instant it was due, so "asked again one period after the answer, not before" is exact, however slow the
// machine is. Read in the page, where each send is seen the moment it is made.

export interface TimedRequest {
  /** The page's time when the request was sent. */
  sentAt: number;
  /** The page's time when its answer had arrived; null while it has not. */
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

    // The app's HTTP client sends through fetch; XMLHttpRequest is watched too, for what still uses it.
    const fetchIt = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!matches(url)) return fetchIt(input, init);
      const end = begin();
      const answer = fetchIt(input, init);
      answer.then(
        (res) => end(res.status),
        () => end(0),
      );
      return answer;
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
