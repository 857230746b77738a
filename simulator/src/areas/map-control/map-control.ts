import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Sim } from '../../module';
import { gazetteer } from '../addresses';
import type { StandInData } from './stand-in';

// The map-control stand-in as the browser gets it: stand-in.ts compiled to plain JavaScript once, then
// wrapped with this simulator's key and gazetteer and the host page's callback.

let compiled: Promise<string> | null = null;

/** stand-in.ts as a CommonJS function body; TypeScript is loaded only when the script is first asked for. */
function compiledStandIn(): Promise<string> {
  compiled ??= import('typescript').then((mod) => {
    const ts = (mod as unknown as { default?: typeof mod }).default ?? mod;
    const source = readFileSync(fileURLToPath(new URL('./stand-in.ts', import.meta.url)), 'utf8');
    return ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.CommonJS, removeComments: true },
    }).outputText;
  });
  return compiled;
}

/** What the stand-in draws and which key makes a map: the firm's own, whatever the hello answers. */
export function standInData(sim: Sim): StandInData {
  return {
    key: typeof sim.state.firm.hello['bingMapsKey'] === 'string' ? sim.state.firm.hello['bingMapsKey'] : '',
    streets: gazetteer.streets.map((s) => ({ name: s.name, path: s.path })),
    places: gazetteer.places.map((p) => ({ name: p.name, kind: p.kind, lat: p.lat, lng: p.lng })),
  };
}

/**
 * The whole script: the control's namespace, then the host page's callback when one was named (`callback`
 * must already be a checked identifier, or empty).
 */
export async function mapControlScript(sim: Sim, callback: string): Promise<string> {
  const body = await compiledStandIn();
  const call = callback
    ? `if (typeof window[${JSON.stringify(callback)}] === 'function') { window[${JSON.stringify(callback)}](); }\n`
    : '';
  return (
    '/* map control stand-in */\n(function () {\n' +
    'var exports = {};\n' +
    body +
    `\nexports.installMapControl(window, ${JSON.stringify(standInData(sim))});\n` +
    call +
    '})();\n'
  );
}
