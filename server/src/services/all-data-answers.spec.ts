import { describe, expect, it } from 'vitest';

import { AllData } from '../records.js';
import { AllDataAnswers } from './all-data-answers.js';

/** Lists showing one birthday under the name, counting each build. */
function overview(name: string) {
  const builds: string[] = [];
  return {
    builds,
    dataStamp: () => 'day 1',
    allData: async (userId: string): Promise<AllData> => {
      builds.push(userId);
      return { groups: [], events: [], birthdays: [{ name, date: 0, age: 1, info: 0 }] };
    },
  };
}

async function ask(answers: AllDataAnswers, users: string[]): Promise<void> {
  for (const user of users) {
    const { answer } = await answers.of(user, []);
    answer.encodedAs('br');
    answer.encodedAs('gzip');
  }
}

describe('the kept answers of "/getdata"', () => {
  it('count at their size with the encodings made', async () => {
    // 10 kB answers that compress to a few bytes: two fit in 25 kB.
    const lists = overview('Anna '.repeat(2000));
    await ask(new AllDataAnswers(lists, 25_000), ['a', 'b', 'a', 'b']);
    expect(lists.builds).toEqual(['a', 'b']);
  });

  it('count characters beyond Latin-1 at two bytes', async () => {
    // Four answers of 1.5 thousand such characters (3 kB) and their encodings do not fit in 10 kB.
    const lists = overview('€'.repeat(1500));
    await ask(new AllDataAnswers(lists, 10_000), ['a', 'b', 'c', 'd', 'a']);
    expect(lists.builds).toEqual(['a', 'b', 'c', 'd', 'a']);
  });
});
