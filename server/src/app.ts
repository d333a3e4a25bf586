import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The app's production build; APP_DIST points elsewhere (for example a test build).
const appBuild =
  process.env['APP_DIST'] ?? fileURLToPath(new URL('../../app/dist/app/browser/', import.meta.url));

/** Builds the companion server's application without starting it. */
export async function buildApp(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get('/health', async () => ({ result: 'success', data: 'ok' }));
  if (existsSync(appBuild)) {
    await app.register(fastifyStatic, { root: appBuild });
  }
  return app;
}
