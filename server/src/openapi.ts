import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

/** Where the repository keeps the API's description, from the server's folder. */
export const openApiFile = '../docs/openapi.json';

/**
 * The OpenAPI description of the API as the development server makes it from the routes'
 * schemas, on a throwaway database and the default settings.
 */
export async function openApiDocument(): Promise<string> {
  const settings = loadSettings({
    KOVELTA_MODE: 'development',
    DATABASE_URL: ':memory:',
    APP_DIST: '/nonexistent',
  });
  const app = await buildApp({ settings, logger: false });
  try {
    await app.ready();
    return `${JSON.stringify(app.swagger(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}
