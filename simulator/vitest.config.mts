import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const lib = (name: string) => fileURLToPath(new URL(`../libs/quendar/${name}/src/index.ts`, import.meta.url));

// The simulator stands on the wire protocol and the map control's contract alone (see eslint.config.js).
const LIBS = ['wire', 'map-control'];

export default defineConfig({
  resolve: {
    alias: Object.fromEntries(LIBS.map((name) => [`@quendar/${name}`, lib(name)])),
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.spec.ts'],
    environment: 'node',
  },
});
