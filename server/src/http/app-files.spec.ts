/*
 * Checks how serveAppFiles delivers a built web app: caching headers, compressed copies, the
 * development tag in the page and the service worker's file list. Each test has serve start a
 * Fastify app on a small build in a temporary directory, then sends requests through inject,
 * without a network port. The build mixes files with and without compressed copies, so both ways
 * of compressing are reached.
 */
import compress from '@fastify/compress';
import Fastify, { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';

import { Mode } from '../settings.js';
import { developmentTag, serveAppFiles } from './app-files.js';
import { varyByEncoding } from './vary.js';

const page = '<!doctype html><html><head><title>Kovelta Planner</title></head><body></body></html>';
const script = `console.log(${JSON.stringify('Kovelta '.repeat(500))});`;

/** A build as the app's production build and the compression step leave it. */
function appBuild(): string {
  // A new directory for each call, so a test can overwrite files without touching another test's
  // build.
  const dir = mkdtempSync(join(tmpdir(), 'kovelta-app-'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'favicon.ico'), 'icon');
  writeFileSync(join(dir, 'ngsw-worker.js'), script);
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Kovelta Planner"}');
  // The hashes are those of the files as built; the page's entry has to change when the page is
  // served with a tag.
  writeFileSync(
    join(dir, 'ngsw.json'),
    JSON.stringify({ hashTable: { '/index.html': sha1(page), '/main-AB12CD34.js': sha1(script) } }),
  );
  for (const name of ['main-AB12CD34.js', 'chunk-aB3_x-9Z.js', 'styles-EF56GH78.css']) {
    writeFileSync(join(dir, name), script);
  }
  // Only this chunk gets compressed copies. The entry script has none and so shows compression on
  // the fly.
  writeFileSync(join(dir, 'chunk-aB3_x-9Z.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'chunk-aB3_x-9Z.js.gz'), gzipSync(script));
  return dir;
}

function sha1(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

/**
 * Set by serve and closed after each test, so every test has to call serve before it sends a
 * request.
 */
let app: FastifyInstance;
afterEach(() => app.close());

// A password that needs escaping in an attribute.
const demo = { accounts: ['anna@example.org', 'ben@example.org'], password: 'demo"<pass>&' };

async function serve(mode: Mode = 'production', root = appBuild()): Promise<boolean> {
  app = Fastify();
  varyByEncoding(app);
  // Awaited so that the plugin is loaded before serveAppFiles adds its routes: it hooks into
  // routes as they are registered and would miss earlier ones.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  return serveAppFiles(app, root, mode === 'development' ? demo : null);
}

const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe("the app's files", () => {
  // A file with a hash in its name may be kept for a year (365 × 86,400 = 31,536,000 seconds).
  // With no-cache a browser may store the file but must ask again before using it.
  it.each([
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a hashed chunk', '/chunk-aB3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['a hashed style sheet', '/styles-EF56GH78.css', 'public, max-age=31536000, immutable'],
    // The merging of chunks may give an entry script new content under its old name.
    ['an entry script', '/main-AB12CD34.js', 'no-cache'],
    ['an unhashed asset', '/favicon.ico', 'no-cache'],
    // A service worker must see a new build at once: its script and file list are never kept.
    ['the service worker', '/ngsw-worker.js', 'no-cache'],
    ["the service worker's file list", '/ngsw.json', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'no-cache'],
  ])('serve %s (%s) with cache-control %s', async (_case, url, cacheControl) => {
    await serve();
    const response = await get(url, 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
  ])('send the copy compressed at build time for "%s"', async (accepted, encoding) => {
    const root = appBuild();
    // The marker text is not valid compressed data. Getting it back unchanged proves that the
    // stored copy was sent, neither rebuilt nor compressed a second time. In the last row gzip
    // wins, as its weight defaults to 1 against 0.5 for br.
    writeFileSync(join(root, `chunk-aB3_x-9Z.js.${encoding === 'br' ? 'br' : 'gz'}`), `${encoding} copy`);
    await serve('production', root);
    const response = await get('/chunk-aB3_x-9Z.js', accepted);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not of the .br or .gz file that was read.
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.body).toBe(`${encoding} copy`);
  });

  it('compress a file without a compressed copy on the fly, and send it plain to who accepts nothing', async () => {
    await serve();
    const compressed = await get('/main-AB12CD34.js', 'br');
    expect(compressed.headers['content-encoding']).toBe('br');
    // rawPayload holds the bytes; body is decoded as text, which would damage compressed data.
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(script);
    // This chunk has both compressed copies, yet a request without accept-encoding must get the
    // plain file.
    const plain = await get('/chunk-aB3_x-9Z.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it.each([
    ['development', true],
    ['production', false],
  ] as const)('mark the page as served in %s mode: %s', async (mode, marked) => {
    await serve(mode);
    for (const url of ['/', '/index.html']) {
      const response = await get(url);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body.includes(developmentTag(demo))).toBe(marked);
      // Without the tag, the rest must equal the built page. In production replace finds nothing
      // to remove, and in development a second tag would remain and fail the comparison.
      expect(response.body.replace(developmentTag(demo), '')).toBe(page);
    }
  });

  it.each(['development', 'production'] as const)(
    "list the page in the service worker's file list with the hash of the page as served in %s mode",
    async (mode) => {
      await serve(mode);
      // Angular's service worker compares what it fetches with this list, so the hash must be that
      // of the tagged page in development; the script keeps its built hash.
      const served = (await get('/index.html')).body;
      const list = (await get('/ngsw.json')).json<{ hashTable: Record<string, string> }>();
      expect(list.hashTable).toStrictEqual({
        '/index.html': sha1(served),
        '/main-AB12CD34.js': sha1(script),
      });
    },
  );

  it('serve nothing without a build', async () => {
    // Without a build serveAppFiles reports false and the app still runs, answering the page's
    // address with 404.
    expect(await serve('production', mkdtempSync(join(tmpdir(), 'kovelta-empty-')))).toBe(false);
    expect((await get('/')).statusCode).toBe(404);
  });
});
