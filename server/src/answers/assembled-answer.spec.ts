/*
 * Checks how an answer built from several parts becomes gzip, both directly on the answer and
 * through a Fastify route that sends it. What matters is which parts are already compressed when
 * the answer is encoded: that state lives in the part objects, so the tests keep hold of them and
 * watch it change.
 */
import Fastify from 'fastify';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';

import { sendAssembled } from '../http/send-answer.js';
import { AssembledAnswer } from './assembled-answer.js';
import { DeflatedText } from './spliced-gzip.js';

describe('an answer assembled from parts', () => {
  // 10,000 characters, so the second part is 10,003 bytes, above the 8,192 that count as large;
  // the first has 5.
  const longText = 'Anna '.repeat(2000);
  const parts = () => [new DeflatedText('{"a":'), new DeflatedText(`"${longText}"}`)];

  it('compresses its large parts on the thread pool first, its small ones as it is spliced', async () => {
    const [small, large] = parts();
    const answer = new AssembledAnswer([small, large]);
    await answer.compressLarge();
    // Has to be looked at before encodedAs, since splicing needs the small part's compressed form
    // too.
    expect([small.isCompressed, large.isCompressed]).toEqual([false, true]);
    expect(JSON.parse(gunzipSync(answer.encodedAs('gzip')).toString())).toEqual({ a: longText });
  });

  it('goes out in gzip with its large parts compressed on the thread pool before it is spliced', async () => {
    const [small, large] = parts();
    const onPool = vi.spyOn(large, 'compress');
    const app = Fastify();
    app.get('/', (request, reply) => sendAssembled(request, reply, new AssembledAnswer([small, large])));
    const response = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(response.rawPayload).toString())).toEqual({ a: longText });
    expect(onPool).toHaveBeenCalledOnce();
    await app.close();
  });

  it('goes out gzipped whole while most of it is in small parts not compressed yet, spliced once they are', async () => {
    const records = Array.from(
      { length: 40 },
      (_, id) => new DeflatedText(`{"id":${id},"name":"Anna Berg"},`),
    );
    // The records are shared between answers, only the brackets are new. Together they make 1,154
    // bytes, all fresh at first, so the answer is gzipped whole.
    const answer = () => new AssembledAnswer([new DeflatedText('['), ...records, new DeflatedText('{}]')]);
    const app = Fastify();
    app.get('/', (request, reply) => sendAssembled(request, reply, answer()));
    const gzipped = async () =>
      (await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })).rawPayload;

    const whole = await gzipped();
    expect(JSON.parse(gunzipSync(whole).toString())).toHaveLength(41);
    expect(records.filter((record) => record.isCompressed)).toEqual([]);

    // Reading the compressed form makes it; then only the 4 bytes of brackets are fresh, and 4 * 2
    // is not above 1,154.
    for (const record of records) expect(record.deflated.length).toBeGreaterThan(0);
    const spliced = await gzipped();
    expect(spliced).toEqual(answer().encodedAs('gzip'));
    expect(gunzipSync(spliced).toString()).toBe(gunzipSync(whole).toString());
    await app.close();
  });
});
