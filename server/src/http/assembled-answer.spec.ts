import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import { AssembledAnswer } from './assembled-answer.js';
import { DeflatedText } from './spliced-gzip.js';

describe('an answer put together from parts', () => {
  it('compresses its large parts on the thread pool first, its small ones as it is spliced', async () => {
    const [small, large] = [new DeflatedText('{"a":'), new DeflatedText(`"${'Anna '.repeat(2000)}"}`)];
    const uncounted = (part: DeflatedText) => part.bytes === part.length + Math.ceil(part.length / 3);
    const answer = new AssembledAnswer([small, large]);
    await answer.compressLarge();
    expect([uncounted(small), uncounted(large)]).toEqual([true, false]);
    expect(JSON.parse(gunzipSync(answer.encodedAs('gzip')).toString())).toEqual({ a: 'Anna '.repeat(2000) });
  });
});
