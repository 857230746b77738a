import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Sim } from '../../module';
import { gazetteer } from '../addresses';
import type { StandInData } from './stand-in';

// The map-control stand-in as the browser gets it: stand-in.ts and its drawing compiled to plain JavaScript once,
// then wrapped with this simulator's key and gazetteer and the host page's callback.

/** The stand-in's files, each after those it imports; each may import only the ones before it (and types). */
const FILES = ['stand-in-drawing', 'stand-in'] as const;

let compiled: Promise<string> | null = null;

/**
 * The stand-in's files as CommonJS modules in one script, each reached by the others under its own "./name";
 * TypeScript is loaded only when the script is first asked for.
 */
function compiledStandIn(): Promise<string> {
  compiled ??= import('typescript').then((mod) => {
    const ts = (mod as unknown as { default?: typeof mod }).default ?? mod;
    const modules = FILES.map((name) => {
      const source = readFileSync(fileURLToPath(new URL(`./${name}.ts`, import.meta.url)), 'utf8');
      const body = ts.transpileModule(source, {
        compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.CommonJS, removeComments: true },
      }).outputText;
      return `modules[${JSON.stringify(`./${name}`)}] = (function () {\nvar exports = {};\n${body}\nreturn exports;\n})();\n`;
    });
    return 'var modules = {};\nvar require = function (name) { return modules[name]; };\n' + modules.join('');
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
    body +
    `modules['./stand-in'].installMapControl(window, ${JSON.stringify(standInData(sim))});\n` +
    call +
    '})();\n'
  );
}
