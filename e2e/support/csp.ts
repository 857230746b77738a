import type { Page } from '@playwright/test';

// Content-Security-Policy violations fail the journey that meets them (the `test` of ./test watches every
// page): a blocked script, style, frame or request is a page that works in no real browser of ours, even
// where the journey's own checks still pass.

declare global {
  interface Window {
    __cspViolation?: (report: string) => void;
  }
}

const CSP = /Content[ -]Security[ -]Policy/i;

/**
 * Records every violation the page or its frames meet from now on: the browser's `securitypolicyviolation`
 * events, and the browser's own log for what no page event tells (a frame refused by frame-ancestors, a
 * directive that a meta element cannot carry). The journeys run in Chromium, whose log is read over CDP.
 */
export async function watchCspViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  page.on('console', (msg) => {
    if (CSP.test(msg.text())) found.push(`console ${msg.type()}: ${msg.text()}`);
  });
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (CSP.test(entry.text)) found.push(`browser log ${entry.level}: ${entry.text}`);
  });
  await cdp.send('Log.enable');
  await page.exposeFunction('__cspViolation', (report: string) => found.push(report));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
      void window.__cspViolation?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}${where}`);
    });
  });
  return found;
}
