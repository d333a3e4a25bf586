import { defineConfig } from 'vitest/config';

export default defineConfig({
  // HTTP tests live in test/; unit tests of pure modules sit next to their file.
  test: { include: ['test/**/*.test.ts', 'src/**/*.spec.ts'], environment: 'node' },
});
