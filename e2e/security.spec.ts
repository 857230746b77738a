import { unwatchedTest as plain } from './support/test';
import { expectAccessible } from './support/a11y';
import { watchCspViolations } from './support/csp';
import { expect, test } from './support/test';

test('the app starts under its policy, compressed, and meets no violation on the way to the welcome page', async ({
  page,
}) => {
  const encodings = new Map<string, string | undefined>();
  page.on('response', (r) => {
    if (/\/main-[^/]+\.js$/.test(r.url())) encodings.set('main', r.headers()['content-encoding']);
  });
  const host = await page.goto('/');
  const headers = host!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("object-src 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await page.waitForURL('**/welcome');
  await expect(page.locator('app-welcome ion-title')).toHaveText(/\S/);
  await expect(page.locator('app-loading')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(encodings.get('main')).toBe('br');
  await expectAccessible(page, 'welcome page');
});

plain.describe('the policy itself', () => {
  plain('an injected inline script is refused, and the journeys check sees it', async ({ page }) => {
    const found = await watchCspViolations(page);
    await page.goto('/');
    await page.waitForURL('**/welcome');
    const ran = await page.evaluate(() => {
      const w = window as unknown as { injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.append(script);
      return w.injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => found.join('\n')).toContain('script-src');
  });

  plain('no page can frame the app, not even one of its own origin', async ({ page, baseURL }) => {
    // A page of the app's own origin (made up here, never served): the policy refuses every framer alike,
    // and a loopback framer is not refused for its address, as a site on the internet framing us would be.
    await page.route(`${baseURL}/framer.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>framer</title><iframe id="app" src="${baseURL}/welcome"></iframe>`,
      }),
    );
    await page.goto('/framer.html');
    // The browser puts its error page in the frame instead of the app.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
    expect(await frame.locator('app-root').count()).toBe(0);
  });
});
