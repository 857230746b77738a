// Fails when the TypeScript files below a folder import each other round in a circle, type imports
// included: a file that needs a file that needs it back has two halves of one idea, or an arrow pointing up.
//
//   node scripts/import-cycles.mjs simulator/src     (part of npm run lint)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? '.');

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesBelow(path);
    return /\.m?ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

// Relative imports and re-exports; the import of a package cannot close a circle within the folder.
const IMPORT = /^\s*(?:import|export)\s[^'";]*?from\s+['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]/gm;

function target(from, spec) {
  const base = resolve(dirname(from), spec);
  const candidates = [base, `${base}.ts`, `${base}.mts`, base.replace(/\.m?js$/, '.ts'), join(base, 'index.ts')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

const files = filesBelow(root);
const imports = new Map(
  files.map((file) => {
    const text = readFileSync(file, 'utf8');
    const found = [...text.matchAll(IMPORT)].map((m) => target(file, m[1] ?? m[2])).filter(Boolean);
    return [file, [...new Set(found)]];
  }),
);

// Depth-first search; a file met again while it is still on the path closes a circle.
const done = new Set();
const onPath = [];
const circles = [];
function visit(file) {
  if (done.has(file)) return;
  const at = onPath.indexOf(file);
  if (at >= 0) {
    circles.push([...onPath.slice(at), file]);
    return;
  }
  onPath.push(file);
  for (const next of imports.get(file) ?? []) visit(next);
  onPath.pop();
  done.add(file);
}
files.forEach(visit);

const name = (file) => relative(root, file);
if (circles.length === 0) {
  console.log(`import-cycles: none among the ${files.length} files below ${relative(process.cwd(), root) || '.'}`);
} else {
  for (const circle of circles) console.error(`import cycle: ${circle.map(name).join(' -> ')}`);
  process.exit(1);
}
