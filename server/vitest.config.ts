import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // HTTP tests live in test/; unit tests of pure modules sit next to their file.
    include: ['test/**/*.test.ts', 'src/**/*.spec.ts'],
    environment: 'node',
    // Tests wait for states, not times: a limit only ends one that would never get there. Under a
    // loaded machine, starting server processes or a property test's hundred runs take far longer
    // than Vitest's 5 s, so the limit is where a hang shows, not where slowness does.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
