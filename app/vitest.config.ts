import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // The property tests' hundred runs take far longer than Vitest's 5 s on a loaded machine; the
    // limit is where a hang shows, not where slowness does.
    testTimeout: 60_000,
  },
});
