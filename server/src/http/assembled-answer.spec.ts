/*
 * Checks that an answer made of a small and a large part unpacks from gzip to the right JSON, both
 * directly and through a Fastify route. Neither part is valid JSON alone, so parsing also proves
 * that they were joined in order.
 */
import Fastify from 'fastify';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';

import { AssembledAnswer, sendAssembled } from './assembled-answer.js';
import { DeflatedText } from './spliced-gzip.js';

describe('an answer put together from parts', () => {
  const longText = 'Anna '.repeat(2000);
  // Built anew for each test, so none meets parts that another has compressed.
  const parts = () => [new DeflatedText('{"a":'), new DeflatedText(`"${longText}"}`)];

  it('compresses its large parts on the thread pool first, its small ones as it is spliced', async () => {
    const [small, large] = parts();
    // For the 5 bytes of the small part this compares `bytes` with 5 + 2 = 7.
    const uncounted = (part: DeflatedText) => part.bytes === part.length + Math.ceil(part.length / 3);
    const answer = new AssembledAnswer([small, large]);
    await answer.compressLarge();
    // Looked at before `encodedAs`, because splicing needs the small part compressed too.
    expect([uncounted(small), uncounted(large)]).toEqual([true, false]);
    expect(JSON.parse(gunzipSync(answer.encodedAs('gzip')).toString())).toEqual({ a: longText });
  });

  it('goes out in gzip with its large parts compressed on the thread pool before it is spliced', async () => {
    const [small, large] = parts();
    const onPool = vi.spyOn(large, 'compress');
    const app = Fastify();
    app.get('/', (request, reply) => sendAssembled(request, reply, new AssembledAnswer([small, large])));
    const response = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    // The raw bytes are needed here, as decoding gzip to a string would corrupt it.
    expect(JSON.parse(gunzipSync(response.rawPayload).toString())).toEqual({ a: longText });
    expect(onPool).toHaveBeenCalledOnce();
    await app.close();
  });
});
