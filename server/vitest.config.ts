import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // HTTP tests live in test/; unit tests of pure modules sit next to their file. The compose set-up
  // in containers has a configuration and a step of its own (vitest.containers.config.ts).
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.spec.ts'],
    exclude: [...configDefaults.exclude, 'test/containers/**'],
    environment: 'node',
  },
});
