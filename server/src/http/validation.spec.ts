/*
 * Sends requests through Fastify's `inject`, with no listening port, to check that a declared
 * response schema neither trims nor rejects an answer.
 */
import Fastify from 'fastify';
import { z } from 'zod';
import { describe, expect, it } from 'vitest';

import { validateWithZod } from './validation.js';

describe('the response schemas', () => {
  it('describe the answer and leave it as JSON.stringify writes it, matching or not', async () => {
    const app = Fastify();
    validateWithZod(app);
    const response = { 200: z.object({ name: z.string() }) };
    // Parsing with this zod object would drop the undeclared `extra`, so its survival shows the
    // schema is not run.
    app.get('/more', { schema: { response } }, async () => ({ name: 'Anna', extra: [1, 2] }));
    // The number 7 breaks `z.string()`, yet the answer stays a 200.
    app.get('/other', { schema: { response } }, async () => ({ name: 7 }));
    expect((await app.inject({ url: '/more' })).body).toBe('{"name":"Anna","extra":[1,2]}');
    const other = await app.inject({ url: '/other' });
    expect([other.statusCode, other.body]).toEqual([200, '{"name":7}']);
    await app.close();
  });
});
