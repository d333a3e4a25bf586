import { defineConfig } from 'vitest/config';

// The compose set-up in containers: slow to start, so it runs as a step of its own.
export default defineConfig({
  test: {
    include: ['test/containers/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/containers/global-setup.ts'],
    // The images are built before (global setup); starting the set-up takes a minute at most.
    hookTimeout: 180_000,
    testTimeout: 120_000,
    fileParallelism: false,
  },
});
