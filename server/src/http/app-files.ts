import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

// The build names its scripts, styles and media with a content hash: main-ABCD1234.js.
const hashedName = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * The app's production build at "/". Hashed files never change and are cached for a year;
 * index.html and the unhashed assets are checked with the server each time.
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    cacheControl: false,
    setHeaders(response, path) {
      const immutable = hashedName.test(basename(path));
      response.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return true;
}
