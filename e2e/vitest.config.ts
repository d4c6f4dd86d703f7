import { defineConfig } from 'vitest/config';

// Browser tests drive one real server and Chromium; run files one at a time.
export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
