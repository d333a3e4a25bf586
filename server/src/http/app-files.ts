import { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

// The build names its scripts, styles and media with a content hash: chunk-ABCD1234.js, or
// chunk-aB3_x-9Z.js when the chunks are merged after the build.
const hashedName = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
// The merging of chunks keeps the name of the entry script while it rewrites its content: the
// same main-ABCD1234.js can stand for different content in a build with and one without it.
const entryScript = /^main-/;
// Files compressed at build time lie beside their original: main-ABCD1234.js.br.
const compressedSuffix = /\.(br|gz)$/;

/** What the login screen names in development mode. */
export interface DemoHints {
  accounts: readonly string[];
  password: string;
}

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The file list of Angular's service worker, with each file's SHA-1 that the worker checks. */
const SERVICE_WORKER_MANIFEST = 'ngsw.json';

/**
 * Tells the app's page that the server runs in development mode, with the demo accounts for the
 * login screen: a tag in the page itself, so it needs no extra request and no inline script, and
 * the app's build carries no account or password of its own.
 */
export function developmentTag(demo: DemoHints): string {
  return (
    `<meta name="kovelta-mode" content="development" data-demo-accounts="${attribute(demo.accounts.join(','))}"` +
    ` data-demo-password="${attribute(demo.password)}" />`
  );
}

/**
 * The app's production build at "/". Hashed files never change and are cached for a year;
 * index.html, the entry script and the unhashed assets are checked with the server each time.
 * Files compressed at build time (.br, .gz) are sent as they are; the others are compressed on
 * the fly. In development the page carries the demo hints.
 */
export async function serveAppFiles(
  app: FastifyInstance,
  root: string,
  development: DemoHints | null,
): Promise<boolean> {
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) return false;
  // A server without the app's build never loads the file server.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      const name = basename(path).replace(compressedSuffix, '');
      const immutable = hashedName.test(name) && !entryScript.test(name);
      response.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const indexPage = async () => {
    // Read for every request: a new build in place is served without a restart.
    const page = await readFile(indexFile, 'utf8');
    return development ? page.replace('</head>', `${developmentTag(development)}</head>`) : page;
  };
  for (const url of ['/', '/index.html']) {
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await indexPage()),
    );
  }
  const manifestFile = join(root, SERVICE_WORKER_MANIFEST);
  if (development && existsSync(manifestFile)) {
    app.get(`/${SERVICE_WORKER_MANIFEST}`, async (_request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(withPageHash(await readFile(manifestFile, 'utf8'), await indexPage())),
    );
  }
  return true;
}

/**
 * The service worker's file list with the hash of the page as it is served: in development
 * mode the page carries the mode tag, and the worker refuses a page that differs from its list.
 */
function withPageHash(manifest: string, page: string): string {
  const parsed = JSON.parse(manifest) as { hashTable?: Record<string, string> };
  const hashTable = parsed.hashTable ?? {};
  const hash = createHash('sha1').update(page).digest('hex');
  for (const url of ['/index.html', '/']) if (url in hashTable) hashTable[url] = hash;
  return JSON.stringify(parsed);
}
