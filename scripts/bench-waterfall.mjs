// The bench's waterfall of a first start (scripts/bench.mjs --waterfall).

/**
 * One first start on the slow network, printed as a waterfall up to the welcome page's readiness: every request
 * with its start and end, and the main thread's long tasks (npm run bench -- --no-build --waterfall). The bench
 * hands over its cold, throttled context and its way of closing one.
 */
export async function printWaterfall({ coldContext, closeCold, network, url }) {
  const { context, page } = await coldContext(network);
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (window.__readyAt === undefined && document.querySelector('app-welcome ion-title')) {
        if (!document.querySelector('app-loading') && !document.querySelector('ion-loading')) {
          const synced = performance
            .getEntriesByType('resource')
            .filter((e) => /\?(hello|systemSettings|vehicleTypes)$/.test(e.name));
          if (synced.length >= 3) requestAnimationFrame(() => (window.__readyAt = performance.now()));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__readyAt === 'number', null, { timeout: 60_000 });
  const { entries, longTasks, readyAt, nav } = await page.evaluate(() => ({
    readyAt: window.__readyAt,
    longTasks: window.__longTasks,
    nav: performance.getEntriesByType('navigation')[0]?.responseEnd,
    entries: performance.getEntriesByType('resource').map((e) => ({
      name: e.name.replace(/^https?:\/\/[^/]+/, ''),
      start: e.startTime,
      end: e.responseEnd,
      bytes: e.transferSize || e.encodedBodySize,
      by: e.initiatorType,
    })),
  }));
  await closeCold(context);
  console.log(`host page answered at ${nav?.toFixed(0)} ms; welcome page ready at ${readyAt.toFixed(0)} ms`);
  const shown = entries.filter((e) => e.start <= readyAt).sort((a, b) => a.start - b.start);
  for (const e of shown) {
    console.log(
      `${e.start.toFixed(0).padStart(6)} ${e.end.toFixed(0).padStart(6)} ${String(e.bytes).padStart(7)} ` +
        `${e.by.padEnd(15)} ${e.name}`,
    );
  }
  console.log(`requests by then: ${1 + shown.length}; long tasks (start, duration):`);
  console.log(longTasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(' '));
}
