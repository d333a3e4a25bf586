import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { AllData } from '../records.js';
import { AllDataAnswers } from './all-data-answers.js';

/** Lists of about `length` characters that compression cannot shrink, counting each build. */
function overview(length: number) {
  const builds: string[] = [];
  return {
    builds,
    dataStamp: () => 'day 1',
    allData: async (userId: string): Promise<AllData> => {
      builds.push(userId);
      const name = randomBytes(length).toString('base64').slice(0, length);
      return { groups: [], events: [], birthdays: [{ name, date: 0, age: 1, info: 0 }] };
    },
  };
}

describe('the kept answers of "/getdata"', () => {
  it('count each answer with its encodings against the bound', async () => {
    const lists = overview(1000);
    // Three answers of 1 kB fit at three times their body, but not with both their encodings.
    const answers = new AllDataAnswers(lists, 10_000);
    for (const user of ['a', 'b', 'c']) {
      const { answer } = await answers.of(user, []);
      answer.encodedAs('br');
      answer.encodedAs('gzip');
    }
    await answers.of('c', []);
    await answers.of('a', []);
    expect(lists.builds).toEqual(['a', 'b', 'c', 'a']);
  });

  it('count an answer with other than Latin-1 characters at two bytes each', async () => {
    const lists = overview(0);
    lists.allData = async (userId) => {
      lists.builds.push(userId);
      return { groups: [], events: [], birthdays: [{ name: '€'.repeat(1500), date: 0, age: 1, info: 0 }] };
    };
    const answers = new AllDataAnswers(lists, 10_000);
    for (const user of ['a', 'b', 'a']) await answers.of(user, []);
    expect(lists.builds).toEqual(['a', 'b', 'a']);
  });
});
