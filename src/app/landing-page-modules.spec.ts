/*
 * Runs the prefetch against detached documents whose heads hold one meta element per page, then
 * reads back the preload links it added. Only the document is replaced, so a page in the module
 * table still has its real import started.
 */
import { describe, expect, it } from 'vitest';

import { prefetchLandingPage } from './landing-page-modules';
import { PageURL } from './services/zanbrel-nav-service/zanbrel-nav-service.service';

function hostPage(named: Record<string, string>): Document {
  const doc = document.implementation.createHTMLDocument('host');
  for (const [page, files] of Object.entries(named)) {
    const meta = doc.createElement('meta');
    meta.name = 'landing-page-code';
    meta.dataset['page'] = page;
    meta.content = files;
    doc.head.appendChild(meta);
  }
  return doc;
}

const preloads = (doc: Document) =>
  [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

describe('prefetchLandingPage', () => {
  it("names the chosen page's files as module preloads, only the build's own file names", () => {
    // Two of the six welcome names match the file-name pattern; a slash, or nothing before ".js",
    // rules out the others. The booking-start file stays out because only the asked page's element
    // is read.
    const doc = hostPage({
      welcome: 'chunk-A1.js welcome.module-b_2.js ../elsewhere.js https://x.example/y.js a/b.js .js',
      'booking-start': 'chunk-C3.js',
    });
    prefetchLandingPage(PageURL.WELCOME, doc);
    expect(preloads(doc)).toEqual(['chunk-A1.js', 'welcome.module-b_2.js']);
  });

  it('names nothing for a host page without the names, nor for a page that is no landing page', () => {
    const bare = hostPage({});
    prefetchLandingPage(PageURL.WELCOME, bare);
    // The profile page has no loader, so the call returns before it touches the document.
    const named = hostPage({ welcome: 'chunk-A1.js' });
    prefetchLandingPage(PageURL.PROFILE, named);
    expect([preloads(bare), preloads(named)]).toEqual([[], []]);
  });
});
