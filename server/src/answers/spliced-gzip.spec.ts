/*
 * Checks that separately deflated texts, spliced into one gzip stream, unpack to their
 * concatenation. Most cases go through gunzipSync, which also verifies the trailer, so a wrongly
 * combined CRC-32 or length fails them as surely as bad deflate data. The others watch when a part
 * is compressed, since its size estimate and its cached buffer depend on that.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import { DeflatedText, splicedGzip } from './spliced-gzip.js';

describe('a gzip stream spliced from parts compressed on their own', () => {
  it.each([
    ['no parts', []],
    ['one empty part', ['']],
    ['JSON with separators', ['{"a":[', '{"b":1}', ',', '{"b":2}', ']}']],
    ['characters beyond Latin-1 and beyond the BMP', ['Grüße ', '€ 5', '😀']],
    ['parts far larger than a deflate window', ['x'.repeat(100_000), 'Anna '.repeat(30_000), '!']],
  ])('decodes to the parts one after the other: %s', (_case, texts) => {
    const parts = texts.map((text) => new DeflatedText(text));
    expect(gunzipSync(splicedGzip(parts)).toString()).toBe(texts.join(''));
  });

  it('shares a part between streams in any order and any number of times', () => {
    const [a, b] = [new DeflatedText('Lauftreff'), new DeflatedText(' am Fluss')];
    expect(gunzipSync(splicedGzip([b, a, b, b])).toString()).toBe(' am FlussLauftreff am Fluss am Fluss');
  });

  it('is compressed only once put into a stream, and counted at its size then', () => {
    const part = new DeflatedText('Anna '.repeat(600));
    // 3000 Latin-1 characters take 3000 bytes, and the form not yet made counts as a third of
    // that, 1000.
    expect(part.bytes).toBe(3000 + 1000);
    splicedGzip([part]);
    // The size is read before `deflated`, whose getter would itself compress the part and hide a
    // splice that had not.
    expect(part.bytes).toBe(3000 + part.deflated.length);
    expect(part.deflated.length).toBeLessThan(100);
  });

  it('is compressed alike on the thread pool', async () => {
    const [onPool, inline] = [new DeflatedText('Anna '.repeat(600)), new DeflatedText('Anna '.repeat(600))];
    await onPool.compress();
    // Operands are evaluated left to right: `inline.bytes` is still the estimate of 4000 here, and
    // only the last operand compresses `inline`.
    expect(onPool.bytes).toBe(inline.bytes - 1000 + inline.deflated.length);
    expect(gunzipSync(splicedGzip([onPool, inline])).toString()).toBe('Anna '.repeat(1200));
  });

  it('is compressed once on the thread pool for all who ask meanwhile', async () => {
    const part = new DeflatedText('Anna '.repeat(600));
    const [first, second] = [part.compress(), part.compress()];
    expect(second).toBe(first);
    await first;
    const { deflated } = part;
    await part.compress();
    expect(part.deflated).toBe(deflated);
  });

  it('refers back into the text it was compressed to follow', () => {
    // Ids as random as the server's, which only a reference back compresses well.
    let seed = 7;
    // The fixed seed gives the same ids on every run; `>>> 0` keeps each step an unsigned 32-bit
    // number.
    const ids = Array.from({ length: 50 }, () =>
      Array.from({ length: 3 }, () => (seed = (seed * 1103515245 + 12345) >>> 0).toString(16)).join(''),
    );
    const date = (status: number) => JSON.stringify(ids.map((id) => ({ id, status })));
    const [first, second] = [date(0), date(1)];
    const alone = new DeflatedText(`,${second}`);
    const following = new DeflatedText(`,${second}`, first);
    // `first` has to come directly before `following`, whose back references reach into it.
    expect(gunzipSync(splicedGzip([new DeflatedText(first), following])).toString()).toBe(
      `${first},${second}`,
    );
    // Each id occurs once within a single text, so `alone` has no earlier copy to refer to.
    expect(following.deflated.length).toBeLessThan(alone.deflated.length / 2);
  });

  it('holds only its own bytes, not the buffer zlib wrote them into', () => {
    const { deflated } = new DeflatedText('{"_id":"g1"}');
    expect(deflated.buffer.byteLength).toBe(deflated.length);
  });
});
