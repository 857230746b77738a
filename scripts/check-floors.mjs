#!/usr/bin/env node
// Keeps the arrows of the app pointing down and the import graph free of cycles.
//
// The app stands on floors: the root (app module, root view, routes) over the pages, the pages over the shared
// components, the components over the services, the services over the platform layers, and all of them over
// the neutral modules (bus events, analytics names, string tables, build configuration) and the libraries in
// libs/. A file may import from its own floor or a lower one, never from a higher one: a service that needs a
// component's picture or a page's type means the thing belongs lower down. Nothing in libs/ imports from src/.
//
// Every import counts: static, `export ... from`, `import type` and `import()` (a lazy import still ties the
// two files together; it is only loaded later). Tests (`*.spec.ts`) are left out: a test may reach up to build
// its fixture. A cycle is reported with the files it runs through.
//
// Run by `npm run lint`; `node scripts/check-floors.mjs` alone prints the same. Exits 1 on any finding.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const posix = (path) => relative(root, path).split(sep).join('/');

/** The floor of a file, highest first; undefined for a file outside the app and the libraries. */
const FLOORS = [
  ['app root', (p) => /^src\/(main\.ts|app\/[^/]+\.ts)$/.test(p)],
  ['pages', (p) => p.startsWith('src/app/pages/')],
  ['components', (p) => p.startsWith('src/app/components/') || p.startsWith('src/app/modules/')],
  ['services', (p) => p.startsWith('src/app/services/')],
  ['platform', (p) => p.startsWith('src/app/platform/')],
  [
    'neutral modules',
    (p) => ['src/app/models/', 'src/app/i18n/', 'src/environments/', 'src/assets/'].some((d) => p.startsWith(d)),
  ],
  ['libraries', (p) => p.startsWith('libs/')],
];

function floorOf(path) {
  const index = FLOORS.findIndex(([, holds]) => holds(path));
  return index < 0 ? undefined : { rank: FLOORS.length - index, name: FLOORS[index][0] };
}

function sources(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sources(full));
    else if (name.endsWith('.ts') && !name.endsWith('.spec.ts') && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const paths = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile).config.compilerOptions.paths ?? {};

function resolveSpecifier(from, specifier) {
  let base;
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else if (paths[specifier]) return resolve(root, paths[specifier][0]);
  else return undefined; // a package
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base; // a stylesheet, a JSON table or a file that does not exist: the compiler speaks of those
}

function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      found.push({ specifier: node.moduleSpecifier.text, line: line(node) });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, line: line(node) });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      found.push({ specifier: node.argument.literal.text, line: line(node) });
    }
    ts.forEachChild(node, visit);
  };
  const line = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  visit(source);
  return found;
}

const files = [...sources(join(root, 'src')), ...sources(join(root, 'libs'))];
const graph = new Map();
const problems = [];

for (const file of files) {
  const from = posix(file);
  const fromFloor = floorOf(from);
  const edges = [];
  for (const { specifier, line } of importsOf(file)) {
    const target = resolveSpecifier(file, specifier);
    if (!target) continue;
    const to = posix(target);
    if (to.endsWith('.ts')) edges.push(to);
    const toFloor = floorOf(to);
    if (from.startsWith('libs/') && to.startsWith('src/')) {
      problems.push(`${from}:${line}: a library imports the app (${specifier})`);
    } else if (fromFloor && toFloor && toFloor.rank > fromFloor.rank) {
      problems.push(`${from}:${line}: ${fromFloor.name} import ${toFloor.name} (${specifier})`);
    }
  }
  graph.set(from, edges);
}

// Tarjan's strongly connected components: every component of more than one file (or a file that imports
// itself) is a cycle.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];

function connect(node) {
  index.set(node, counter);
  low.set(node, counter);
  counter++;
  stack.push(node);
  onStack.add(node);
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    if (!index.has(next)) {
      connect(next);
      low.set(node, Math.min(low.get(node), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(node, Math.min(low.get(node), index.get(next)));
    }
  }
  if (low.get(node) === index.get(node)) {
    const members = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      members.push(member);
    } while (member !== node);
    if (members.length > 1 || graph.get(node).includes(node)) cycles.push(members.sort());
  }
}

for (const node of graph.keys()) if (!index.has(node)) connect(node);
for (const members of cycles) problems.push(`import cycle through ${members.join(', ')}`);

if (problems.length) {
  console.error(problems.join('\n'));
  console.error(`check-floors: ${problems.length} finding(s)`);
  process.exit(1);
}
console.log(`check-floors: ${graph.size} files, arrows point down, no import cycle`);
