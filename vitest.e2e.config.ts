import { defineConfig } from 'vitest/config';

// Browser tests: one Chromium per file, files one after another to keep the machine calm.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
