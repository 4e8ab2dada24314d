import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own stand-in server and drives Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A condition polled in the page (a path, a row that arrives over the IM) gets as long as a
    // busy machine needs to load and draw it; it ends the moment the condition holds.
    expect: { poll: { timeout: 15000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
