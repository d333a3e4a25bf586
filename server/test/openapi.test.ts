/*
 * Keeps the API description in step with the routes: the stored file must equal what
 * openApiDocument makes from the schemas, and the development server must serve the description
 * and a reference page.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openApiDocument, openApiFile } from '../src/openapi.js';
import { testApp, TestApp } from './support/test-app.js';

describe('the API description', () => {
  it(`${openApiFile} is the one the routes' schemas make`, async () => {
    // Resolved from this module, so the test works from any working directory.
    const kept = readFileSync(new URL(`../${openApiFile}`, import.meta.url), 'utf8');
    // Compares the exact text, spaces included. Failing by hand puts the command that renews the
    // file in place of a long difference.
    if (kept !== (await openApiDocument())) {
      expect.fail(`${openApiFile} is out of date: run "npm run openapi --workspace server"`);
    }
  });

  describe('on the development server', () => {
    let test: TestApp;
    // One app serves the whole group, since its requests only read.
    beforeAll(async () => {
      test = await testApp();
    });
    afterAll(() => test.close());

    it('lists each route once, with the path and body it takes, and shows it on a reference page', async () => {
      const document = (await test.app.inject({ method: 'GET', url: '/reference/json' })).json();
      const paths = Object.keys(document.paths);
      expect(paths).toContain('/groups/{id}/sortmembers');
      // The prefixed forms of the routes must not be listed a second time. The \b ends the match
      // at a whole word: /dev/login would be caught, /devices would not.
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
  });
});
