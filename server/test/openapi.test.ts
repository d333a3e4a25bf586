/*
 * Compares the API description kept in the repository with the one built from the route schemas,
 * then checks the description a running app serves against what its routes do. The first test
 * needs no app. The nested group shares one app, made once before its tests and closed after them,
 * and each test fetches the JSON description afresh. The sign-in check goes the other way round:
 * it takes every listed operation, calls it and compares the answer with what the description
 * claims.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { failure } from '../src/envelope.js';
import { messages } from '../src/messages.js';
import { openApiDocument, openApiFile } from '../src/openapi.js';
import { testApp, TestApp } from './support/test-app.js';

/** An operation of the description, as far as the tests read it. */
interface Operation {
  responses: Record<string, { description?: string }>;
  /**
   * Absent when an operation asks for no credentials; the sign-in check below reads that as an
   * empty list.
   */
  security?: unknown[];
}

describe('the API description', () => {
  it(`${openApiFile} is the one the routes' schemas make`, async () => {
    const kept = readFileSync(new URL(`../${openApiFile}`, import.meta.url), 'utf8');
    // Compares the exact text, so a difference in spacing or key order counts too. A plain
    // comparison keeps the failure down to the command to run, without a diff of the whole
    // document.
    if (kept !== (await openApiDocument())) {
      expect.fail(`${openApiFile} is out of date: run "npm run openapi --workspace server"`);
    }
  });

  describe('on the development server', () => {
    let test: TestApp;
    beforeAll(async () => {
      test = await testApp();
    });
    afterAll(() => test.close());

    it('lists each route once, with the path and body it takes, and shows it on a reference page', async () => {
      const document = (await test.app.inject({ method: 'GET', url: '/reference/json' })).json();
      const paths = Object.keys(document.paths);
      expect(paths).toContain('/groups/{id}/sortmembers');
      // The word boundary limits the match to whole segments: "/dev/x" would be caught, while a
      // path starting with "/devices" passes because "dev" is followed by another letter.
      expect(paths.filter((path) => /^\/(dev|prod|outbox|testing|reference)\b/.test(path))).toEqual([]);
      const sort = document.paths['/groups/{id}/sortmembers'].post;
      expect(sort.parameters).toEqual([expect.objectContaining({ in: 'path', name: 'id', required: true })]);
      expect(sort.requestBody.required).toBe(true);
      expect(sort.requestBody.content['application/json'].schema).toMatchObject({
        required: ['from', 'to'],
        additionalProperties: false,
      });
      // The app sends these without a body.
      expect(document.paths['/logout'].post.requestBody.required).toBe(false);

      const page = await test.app.inject({ method: 'GET', url: '/reference' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('swagger-initializer.js');
    });

    it('describes the answer of every operation, and the bearer token on exactly those that need it', async () => {
      const document = (await test.app.inject({ method: 'GET', url: '/reference/json' })).json();
      expect(document.components.securitySchemes).toEqual({ bearer: { type: 'http', scheme: 'bearer' } });
      const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
        Object.entries(methods as Record<string, Operation>).map(([method, operation]) => ({
          path,
          method,
          operation,
        })),
      );
      // Without a lower bound, the loop below would pass on an empty description.
      expect(operations.length).toBeGreaterThan(40);
      for (const { path, method, operation } of operations) {
        const where = `${method} ${path}`;
        expect(operation.responses['200']?.description, where).not.toBe('Default Response');
        // Whether the route asks for a session: without a token it answers "auth required".
        const answer = await test.app.inject({
          method: method.toUpperCase() as 'GET',
          url: path.replace(/\{[^}]+\}/g, 'probe-id'),
          ...(method === 'get' ? {} : { payload: {} }),
        });
        // The whole body must equal the "auth required" failure. Any other answer, such as a
        // complaint about the made-up id or the empty payload, counts as a route that needs no
        // session.
        const signedIn = answer.body === JSON.stringify(failure(messages.authRequired));
        expect(operation.security ?? [], where).toEqual(signedIn ? [{ bearer: [] }] : []);
      }
    });

    it('refers to the records by name, the vote and the lists included', async () => {
      const document = (await test.app.inject({ method: 'GET', url: '/reference/json' })).json();
      // Picks the first branch of the answer's anyOf, so these checks rely on the success shape
      // standing before the failure shape.
      const success = (path: string, method = 'post') =>
        document.paths[path][method].responses['200'].content['application/json'].schema.anyOf[0];
      expect(success('/events/{id}/voteyes').properties.data).toEqual({
        $ref: '#/components/schemas/EventRecord',
      });
      expect(success('/getdata', 'get').properties.data).toEqual({ $ref: '#/components/schemas/AllData' });
      expect(document.components.schemas.EventRecord.required).toEqual(
        expect.arrayContaining(['_id', 'date', 'members', 'ready', 'vote_before']),
      );
    });
  });
});
