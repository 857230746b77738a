// Makes the host page of a local build (the one the simulator serves) from the firm's host page, src/index.html,
// which the build has copied: the page loads the card provider's and the map control's stand-in scripts from our
// own origin, and its policy admits nothing from elsewhere (every https source goes). The inline scripts and
// their hashes stay as they are. Run by the local build script:
//   node scripts/local-host-page.mjs <browser output directory>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The outside scripts of the firm's page and the addresses of their stand-ins in the simulator. */
export const STAND_INS = {
  'https://js.stripe.com/v3/': '/__ext/stripe/v3/',
  'https://www.bing.com/api/maps/mapcontrol': '/__ext/bing/api/maps/mapcontrol',
};

const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** A policy without its https sources: what a page served from one origin, with nothing from outside, needs. */
export function withoutOutsideSources(policy) {
  return policy
    .split(';')
    .map((part) =>
      part
        .trim()
        .split(/\s+/)
        .filter((source) => !/^https:/i.test(source))
        .join(' '),
    )
    .filter((part) => part !== '')
    .join('; ');
}

/** The local host page made from the firm's; throws when the page lacks what it rewrites. */
export function localHostPage(html) {
  if (!POLICY.test(html)) throw new Error('the host page has no Content-Security-Policy meta element');
  let page = html.replace(POLICY, (_, open, policy, close) => open + withoutOutsideSources(policy) + close);
  for (const [outside, standIn] of Object.entries(STAND_INS)) {
    const attribute = `src="${outside}`;
    if (!page.includes(attribute)) throw new Error(`the host page loads no ${outside}`);
    page = page.replaceAll(attribute, `src="${standIn}`);
  }
  // The policy's note speaks of the firm's hosts; here the simulator is the only one, and sends the framing
  // rule as a header.
  return page.replace(
    /(<!--\s*\n\s*The policy the app runs under\.)/,
    '<!-- Against the simulator: the outside scripts are its stand-ins, and its policy admits no other origin. -->\n    $1',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/local-host-page.mjs <browser output directory>');
    process.exit(2);
  }
  const indexPath = join(dir, 'index.html');
  try {
    writeFileSync(indexPath, localHostPage(readFileSync(indexPath, 'utf8')));
  } catch (error) {
    console.error(`${indexPath}: ${error.message}`);
    process.exit(1);
  }
  console.log('local host page: stand-in scripts, no outside source');
}
