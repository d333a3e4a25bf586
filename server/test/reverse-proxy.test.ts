/*
 * Starts the server and an nginx in front of it once for all tests, then sends real HTTPS requests
 * through nginx and checks what comes back and what the access log holds. The tests share the
 * server, its database and its sign-in counters, so their order matters: the second registers
 * Anna, and later ones sign in as her. Since sign-ins are limited per client address, the tests
 * send theirs from different loopback addresses, which keeps one test's attempts from using up
 * another's allowance.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { password } from './support/client.js';
import { documentedSite, Nginx, selfSignedCertificate, startNginx } from './support/nginx.js';
import { freePort, ServerProcess, startServer } from './support/server-process.js';

interface Response {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

describe('the production server behind nginx, as docs/deploy.md sets it up', () => {
  // Made while the tests are collected, not in beforeAll, because the path of the access log is
  // derived from it right here.
  const folder = mkdtempSync(join(tmpdir(), 'kovelta-nginx-'));
  let server: ServerProcess;
  let nginx: Nginx;
  const accessLog = join(folder, 'access.log');
  let ca: string;
  let httpsPort: number;
  let httpPort: number;

  /** A request over HTTPS to nginx, from one of this machine's loopback addresses. */
  function call(
    path: string,
    options: {
      method?: string;
      body?: unknown;
      token?: string;
      /**
       * On Linux every 127.x.x.x address can be the source of a connection, so each value makes
       * nginx see another client without a second machine.
       */
      from?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Response> {
    // No body means no content type either, while an empty object becomes the text '{}' and is
    // sent as JSON.
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return new Promise((resolve, reject) => {
      const outgoing = httpsRequest(
        {
          host: '127.0.0.1',
          port: httpsPort,
          servername: 'localhost',
          ca,
          path,
          method: options.method ?? 'GET',
          localAddress: options.from ?? '127.0.0.1',
          agent: false,
          headers: {
            host: 'localhost',
            ...(body ? { 'content-type': 'application/json' } : {}),
            ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
            ...options.headers,
          },
        },
        (response) => {
          let text = '';
          // Decodes across chunk borders; otherwise a character of several bytes that two chunks
          // share would be garbled.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
          );
        },
      );
      // Without this handler a refused connection would surface as an uncaught error, and the
      // promise would never settle.
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  // Resolves for a refused sign-in too, whose answer carries a message in place of a token; only
  // an answer that is not JSON rejects.
  const signIn = (from: string, email: string, secret: string, headers: Record<string, string> = {}) =>
    call('/login', { method: 'POST', body: { email, password: secret }, from, headers }).then(
      (response) => JSON.parse(response.text) as { result: string; message?: string; token?: string },
    );

  beforeAll(async () => {
    const tls = selfSignedCertificate(folder);
    ca = readFileSync(tls.cert, 'utf8');
    const app = join(folder, 'app');
    mkdirSync(app);
    writeFileSync(
      join(app, 'index.html'),
      '<!doctype html><html><head><title>Kovelta</title></head><body></body></html>',
    );
    writeFileSync(join(app, 'chunk-ABCD1234.js'), 'export const kovelta = 1;\n');
    server = await startServer(
      {
        DATABASE_URL: join(folder, 'kovelta.sqlite'),
        PUBLIC_URL: 'https://localhost',
        TRUST_PROXY: '127.0.0.1',
        APP_DIST: app,
        RATE_LIMIT_LOGIN_IP: '3/60',
      },
      'built',
    );
    // Chosen once the server listens, so that neither can be the server's port.
    httpPort = await freePort();
    // Nothing listens on the first port yet, so the second call may be given the same one.
    do httpsPort = await freePort();
    while (httpsPort === httpPort);
    // The site's configuration needs the port the server listens on, so the server has to be up
    // before nginx is started.
    const upstream = Number(new URL(server.base).port);
    const site = documentedSite({ http: httpPort, https: httpsPort, upstream }, tls, accessLog);
    nginx = await startNginx(folder, site, `http://127.0.0.1:${httpPort}/`);
  }, 60_000);

  // The optional calls cover a beforeAll that failed halfway. The folder goes last, once the
  // server that has its database in there has exited.
  afterAll(async () => {
    await nginx?.stop();
    server?.child.kill('SIGTERM');
    await server?.exited;
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves the app over HTTPS with HSTS and the security headers, and sends plain HTTP there', async () => {
    const page = await call('/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Kovelta</title>');
    // Seven digits or more, so at least 1000000 seconds, which is about eleven and a half days.
    expect(page.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The client accepts brotli, but the folder holds just the plain script: that must still be
    // answered with 200 and be cacheable for 31536000 seconds, or 365 days.
    const script = await call('/chunk-ABCD1234.js', { headers: { 'accept-encoding': 'br' } });
    expect([script.status, script.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);

    // Followed automatically, the redirect would lead to port 443, as its address names no port,
    // and not to httpsPort; so the 301 itself is looked at.
    const plain = await fetch(`http://127.0.0.1:${httpPort}/prod/groups`, { redirect: 'manual' });
    expect(plain.status).toBe(301);
    expect(plain.headers.get('location')).toBe('https://127.0.0.1/prod/groups');
  });

  it('carries the API: registration, sign-in and a signed-in list, each with HSTS and no-store', async () => {
    const registration = {
      email: 'anna@example.org',
      password,
      forename: 'Anna',
      name: 'Berg',
      birthday: '1990-01-01',
    };
    const registered = await call('/prod/register', { method: 'POST', body: registration });
    expect(JSON.parse(registered.text)).toMatchObject({ result: 'success' });
    const { token } = await signIn('127.0.0.1', registration.email, password);
    const groups = await call('/prod/groups', { token });
    // The list is empty because Anna's first group is created by a later test.
    expect(JSON.parse(groups.text)).toEqual({ result: 'success', data: [] });
    expect(groups.headers['strict-transport-security']).toBeDefined();
    expect(groups.headers['cache-control']).toBe('no-store');
  });

  it("passes a change stream's events on as the server writes them", async () => {
    const { token } = await signIn('127.0.0.5', 'anna@example.org', password);
    let text = '';
    let arrived = () => undefined as void;
    // call() would not do here: it resolves at the end of the response, and this one stays open.
    const stream = httpsRequest(
      {
        host: '127.0.0.1',
        port: httpsPort,
        servername: 'localhost',
        ca,
        path: '/prod/changes',
        localAddress: '127.0.0.5',
        agent: false,
        headers: { host: 'localhost', authorization: `Bearer ${token}` },
      },
      (response) => {
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          arrived();
        });
      },
    );
    stream.end();
    // Looks at once, since the event may have come before anyone waited, and again after each
    // chunk. The text is gathered, so an event split over two chunks is found as well. `arrived`
    // holds a single waiter: await one call before the next.
    const seen = (event: string) =>
      new Promise<void>((resolve) => {
        arrived = () => (text.includes(`event: ${event}`) ? resolve() : undefined);
        arrived();
      });
    try {
      // A buffering proxy would hold both until its buffer fills or the stream ends.
      await seen('ready');
      const group = { name: 'Chor', start: '2025-03-04T19:00:00+01:00', repeat: 1, recall: 2 };
      await call('/prod/groups', { method: 'POST', body: group, token, from: '127.0.0.5' });
      await seen('changed');
    } finally {
      // Reached also when the request above rejects, so that the open connection does not outlast
      // the test.
      stream.destroy();
    }
  });

  it('counts the sign-in limit per client behind the proxy, whatever X-Forwarded-For a client sends', async () => {
    // Sent at once, as their order does not matter: all three fit into the limit of 3, and the
    // fourth below is the first to be refused.
    const failed = await Promise.all(
      [1, 2, 3].map(() => signIn('127.0.0.2', 'ben@example.org', 'falsch-123')),
    );
    expect(failed.map((answer) => answer.message)).toEqual(Array(3).fill(messages.loginFailed));
    expect((await signIn('127.0.0.2', 'ben@example.org', 'falsch-123')).message).toBe(
      messages.tooManyRequests,
    );
    const forged = await signIn('127.0.0.2', 'ben@example.org', 'falsch-123', {
      'x-forwarded-for': '198.51.100.9',
    });
    expect(forged.message).toBe(messages.tooManyRequests);

    // Another client still signs in; and the server saw a trusted proxy, so it did not warn.
    expect((await signIn('127.0.0.3', 'anna@example.org', password)).result).toBe('success');
    expect(server.output()).not.toContain('den TRUST_PROXY nicht nennt');
  });

  /** The access log's lines of one user agent, once there are as many as expected. */
  async function loggedLines(agent: string, expected: number): Promise<string[]> {
    // nginx writes a request's line after it has answered.
    for (let attempt = 0; ; attempt++) {
      const text = existsSync(accessLog) ? readFileSync(accessLog, 'utf8') : '';
      const lines = text.split('\n').filter((line) => line.includes(agent));
      // Gives up after some 400 waits of 50 ms, about 20 seconds and so within the test's 30, and
      // returns what there is; the caller's check of the length then shows what is missing.
      if (lines.length >= expected || attempt > 400) return lines;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it(
    'keeps the secrets of calendar feeds, resets and invitations out of the access log',
    { timeout: 30_000 },
    async () => {
      // Marks this test's lines, as the log also holds the requests of the tests before it.
      const agent = 'Kalender-App/1.0';
      const secret = 'NtHe' + 'k7Qx2'.repeat(8) + 'zQ';
      // Spellings that reach the server's routes: with and without its prefixes, percent-encoded,
      // with a doubled slash and a query; and a feed address typed with http://.
      const requests: [method: string, path: string][] = [
        ['GET', `/calendar/${secret}.ics`],
        ['GET', `/calendar/${secret}`],
        ['GET', `/calend%61r/%4E${secret.slice(1)}.ics`],
        ['GET', `//calendar/${secret}.ics?x=1`],
        ['POST', `/prod/newpw/${secret}`],
        ['POST', `/prod/invite/${secret}`],
        ['POST', `/newp%77/${secret}`],
        ['POST', `/dev/invite/${secret}`],
        ['POST', `/prod/confirm/${secret}`],
        ['GET', '/prod/groups'],
      ];
      for (const [method, path] of requests) {
        // The answers are not looked at: the secret belongs to no feed, reset or invitation, and
        // what counts is the line each request leaves in the log.
        await call(path, {
          method,
          body: method === 'POST' ? {} : undefined,
          from: '127.0.0.4',
          headers: { 'user-agent': agent },
        });
      }
      const plain = await fetch(`http://127.0.0.1:${httpPort}/calendar/${secret}.ics`, {
        redirect: 'manual',
        headers: { 'user-agent': agent },
      });
      expect(plain.status).toBe(301);

      const lines = await loggedLines(agent, requests.length + 1);
      expect(lines).toHaveLength(requests.length + 1);
      // One request writes the secret's first letter as %4E, so a search for the whole secret
      // would miss it there. What follows the first four characters is spelled alike in every
      // request.
      expect(lines.join('\n')).not.toContain(secret.slice(4));
      // One line per request, each once it has answered: in whatever order nginx wrote them.
      const paths = lines.map((line) => /"(?:GET|POST) (\S+) /.exec(line)?.[1]);
      // Eleven lines: four feed requests over HTTPS and the one over plain HTTP give the five
      // calendar entries, the other six paths one each. The percent-encoded spellings, the doubled
      // slash and the query must all end up as the plain redacted path.
      expect(paths.sort()).toEqual(
        [
          ...Array(5).fill('/calendar/[redacted]'),
          '/prod/newpw/[redacted]',
          '/prod/invite/[redacted]',
          '/newpw/[redacted]',
          '/dev/invite/[redacted]',
          '/prod/confirm/[redacted]',
          '/prod/groups',
        ].sort(),
      );
    },
  );

  it('has no development routes', async () => {
    for (const [method, path] of [
      ['GET', '/outbox/mail'],
      ['GET', '/outbox/push'],
      ['POST', '/testing/clock'],
    ]) {
      expect((await call(path, { method, body: method === 'POST' ? {} : undefined })).status).toBe(404);
    }
  });
});
