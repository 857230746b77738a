import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const lib = (name: string) => fileURLToPath(new URL(`../libs/quendar/${name}/src/index.ts`, import.meta.url));

// The app's libraries and services as they are, over HTTP against the simulator.
const LIBS = ['wire', 'request', 'broadcaster', 'common', 'job', 'talvox-isapi', 'booking-engines', 'e-commerce'];

export default defineConfig({
  resolve: {
    alias: Object.fromEntries(LIBS.map((name) => [`@quendar/${name}`, lib(name)])),
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['**/*.spec.ts'],
    environment: 'node',
  },
});
