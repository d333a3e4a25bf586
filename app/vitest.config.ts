/*
 * Runs the app's unit tests in jsdom, with Ionic, Ionicons and Stencil inlined.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
