import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // HTTP tests live in test/; unit tests of pure modules sit next to their file. The compose set-up
  // in containers has a configuration and a step of its own (vitest.containers.config.ts).
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.spec.ts'],
    exclude: [...configDefaults.exclude, 'test/containers/**'],
    environment: 'node',
    // Tests wait for states, not times: a limit only ends one that would never get there. Under a
    // loaded machine, starting server processes or a property test's hundred runs take far longer
    // than Vitest's 5 s, so the limit is where a hang shows, not where slowness does.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
