/*
 * Checks the headers the server sends with its answers: security policy, caching, compression and
 * cross-origin access. Each test starts its own app with testApp, adds a small web build from
 * appBuild where files must be served, and sends requests with inject, which needs no open port.
 * The variable t holds the app of the running test, and the hook closes it afterwards, so a test
 * has to assign it before it sends anything.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';

import { signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

let t: TestApp;
afterEach(() => t.close());

/**
 * Needed with the payloads below because they are ready-made strings: inject sets a JSON content
 * type by itself only for objects.
 */
const json = { 'content-type': 'application/json' };

/**
 * Writes a miniature web build into a new temporary directory and returns its path for APP_DIST.
 * The names matter: the chunk files carry a hash and are expected to be cached for good,
 * index.html is not.
 */
function appBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kovelta-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kovelta Planner</title>');
  writeFileSync(join(dir, 'chunk-AB12CD34.js'), 'console.log("Kovelta");');
  // Compressed ahead of time, as the build does with larger files.
  const large = `console.log(${JSON.stringify('Kovelta '.repeat(500))});`;
  writeFileSync(join(dir, 'chunk-EF56GH78.js'), large);
  // The compressed twin sits beside the plain file under the same name plus .br. The plain one, a
  // little over 4000 characters, has to stay for clients that do not accept brotli.
  writeFileSync(join(dir, 'chunk-EF56GH78.js.br'), brotliCompressSync(large));
  return dir;
}

/**
 * Compared as one exact string, so the order of the directives and the missing spaces after the
 * semicolons count. It has no closing semicolon because the HTTPS test appends one more directive.
 */
const strictPolicy =
  "default-src 'self';base-uri 'self';script-src 'self';script-src-attr 'none';" +
  "style-src 'self' 'unsafe-inline';img-src 'self' data:;font-src 'self' data:;connect-src 'self';" +
  "object-src 'none';form-action 'self';frame-ancestors 'none'";

/**
 * Without payload the request has no body. With signedIn the test registers a user first and sends
 * the token.
 */
type Call = { method: 'GET' | 'POST' | 'OPTIONS'; url: string; payload?: string; signedIn?: boolean };

// Every kind of answer the server gives, with how it may be cached.
const answers: [string, Call, string][] = [
  ['a list', { method: 'GET', url: '/prod/groups', signedIn: true }, 'no-store'],
  ['a refusal', { method: 'POST', url: '/login', payload: '{}' }, 'no-store'],
  ['a malformed body', { method: 'POST', url: '/login', payload: '{' }, 'no-store'],
  ['a body too large', { method: 'POST', url: '/login', payload: `"${'x'.repeat(70_000)}"` }, 'no-store'],
  ['an unknown path', { method: 'GET', url: '/dev/nothing' }, 'no-store'],
  ['a missing session', { method: 'GET', url: '/events' }, 'no-store'],
  ['the health check', { method: 'GET', url: '/health' }, 'no-store'],
  ["the app's page", { method: 'GET', url: '/' }, 'no-cache'],
  [
    "one of the app's hashed files",
    { method: 'GET', url: '/chunk-AB12CD34.js' },
    'public, max-age=31536000, immutable',
  ],
];

describe('security headers', () => {
  it.each(answers)('come with %s', async (_case, call, cacheControl) => {
    t = await testApp({ env: { APP_DIST: appBuild() } });
    // Cases without signedIn send no authorization header at all, which the missing session case
    // depends on.
    const token = call.signedIn ? (await signUp(t.app, 'Anna')).client.token : undefined;
    const response = await t.app.inject({
      method: call.method,
      url: call.url,
      headers: { ...json, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(call.payload === undefined ? {} : { payload: call.payload }),
    });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': strictPolicy,
      'referrer-policy': 'no-referrer',
      'cache-control': cacheControl,
    });
    // No PUBLIC_URL is passed here, so HTTPS must not be pinned. The next test passes an https
    // address and expects the opposite.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('pin HTTPS for a year when the server is reached over HTTPS', async () => {
    t = await testApp({ env: { PUBLIC_URL: 'https://kovelta.example', APP_DIST: appBuild() } });
    const response = await t.app.inject({ method: 'GET', url: '/' });
    expect(response.headers['strict-transport-security']).toMatch(/^max-age=(\d+); includeSubDomains$/);
    const maxAge = Number(/max-age=(\d+)/.exec(String(response.headers['strict-transport-security']))![1]);
    // 365 × 86400 is 31,536,000 seconds. It is a lower bound, so a longer time passes too.
    expect(maxAge).toBeGreaterThanOrEqual(365 * 86400);
    expect(response.headers['content-security-policy']).toBe(`${strictPolicy};upgrade-insecure-requests`);
  });
});

// Each row gives the path, the Accept-Encoding sent and the Content-Encoding expected, where
// undefined means a plain body. Vary is demanded for plain bodies as well, because a cache has to
// learn from them too that other clients may get different bytes.
describe('negotiated bodies', () => {
  // A shared cache must not hand a brotli body to a client that cannot read it.
  it.each([
    ['a file compressed ahead of time', '/chunk-EF56GH78.js', 'br', 'br'],
    ['the same file to a client without brotli', '/chunk-EF56GH78.js', 'identity', undefined],
    ['a small file, compressed on the fly', '/chunk-AB12CD34.js', 'br', 'br'],
    ['the prepared data', '/getdata', 'gzip', undefined],
    ['a list', '/groups', 'gzip', undefined],
  ])('vary by Accept-Encoding and Origin: %s', async (_case, url, accepted, encoding) => {
    t = await testApp({ env: { APP_DIST: appBuild() } });
    const { token } = (await signUp(t.app, 'Anna')).client;
    const response = await t.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': accepted, origin: 'https://localhost' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The header is a comma-separated list in any order and case: "Origin, Accept-Encoding"
    // becomes ['origin', 'accept-encoding']. Further entries do no harm to the check.
    const vary = String(response.headers['vary'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(vary).toEqual(expect.arrayContaining(['accept-encoding', 'origin']));
  });
});

describe('cross-origin calls', () => {
  // Sends the question a browser asks before a cross-origin JSON call with a token. It uses the
  // shared t, so testApp has to run first.
  async function preflight(origin: string) {
    return t.app.inject({
      method: 'OPTIONS',
      url: '/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
  }

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://kovelta.test', true],
    ['http://localhost', false],
    ['https://kovelta.test', false],
    ['http://kovelta.test.evil.example', false],
    ['null', false],
    ['https://evil.example', false],
  ])('from %s are allowed: %s, and an origin is never echoed', async (origin, allowed) => {
    t = await testApp();
    const answer = await preflight(origin);
    // The real call is refused for its empty object, but it needs the same headers as the
    // preflight, or the app could not read the error message.
    const call = await t.app.inject({
      method: 'POST',
      url: '/login',
      headers: { ...json, origin },
      payload: '{}',
    });
    for (const response of [answer, call]) {
      expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      expect(response.headers['access-control-allow-credentials']).toBeUndefined();
      expect(response.headers['vary']).toMatch(/Origin/);
    }
  });

  it('follow the configured origins only', async () => {
    t = await testApp({ env: { CORS_ORIGINS: 'https://app.example' } });
    expect((await preflight('https://app.example')).headers['access-control-allow-origin']).toBe(
      'https://app.example',
    );
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
