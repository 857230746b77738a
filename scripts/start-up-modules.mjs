// The start-up bundle of a production build: the host page's module scripts and every module they import
// statically, breadth first (nearest first). What the browser must fetch and run before the app can start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Static imports of a built module: `import{a as b}from"./chunk-X.js"`, `import"./chunk-X.js"` and re-exports
 * (`export{a}from"./chunk-X.js"`); not `import("./chunk-X.js")`, which loads later.
 */
function staticImports(dir, file) {
  const code = readFileSync(join(dir, file), 'utf8');
  return [...code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w$\s{},*]+?from\s*)?["']\.\/([\w.-]+\.js)["']/g)].map(
    (m) => m[1],
  );
}

/** The host page's module scripts, in their order. */
export function entryScripts(html) {
  return [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"/g)].map((m) => m[1]);
}

/** The entry scripts followed by every module they import statically, each once. */
export function startUpModules(dir, html) {
  return staticClosure(dir, entryScripts(html));
}

/** The given modules followed by every module they import statically, breadth first, each once. */
export function staticClosure(dir, roots) {
  const order = [...new Set(roots)];
  const seen = new Set(order);
  for (let queue = [...order]; queue.length > 0;) {
    const next = [];
    for (const file of queue) {
      for (const dep of staticImports(dir, file)) {
        if (!seen.has(dep)) {
          seen.add(dep);
          order.push(dep);
          next.push(dep);
        }
      }
    }
    queue = next;
  }
  return order;
}
