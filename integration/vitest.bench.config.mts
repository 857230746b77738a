import { defineConfig } from 'vitest/config';
import base from './vitest.config.mjs';

// The engines' benchmark: the set-up of the runs against the simulator, with only the benchmark run (`npm run bench` starts it).
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['bench/engines.bench-run.ts'],
    testTimeout: 30_000,
  },
});
