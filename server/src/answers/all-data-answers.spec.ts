import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import { AdjustableClock } from '../clock.js';
import { DeflatedText } from './spliced-gzip.js';
import { BirthdayRecord } from '../records.js';
import { AllDataAnswers } from './all-data-answers.js';
import { GroupPiece } from './group-fragments.js';

const text = (value: unknown) => new DeflatedText(JSON.stringify(value));
const birthday = (name: string, date: number): BirthdayRecord => ({ name, date, age: 30, info: 0 });

setFlagsFromString('--expose-gc');
const collectGarbage: () => void = runInNewContext('gc');

let birthdayLists = 0;

/** A group whose members' entries are active unless named in `invited`. */
function piece(
  groupId: string,
  createdAt: number,
  members: string[],
  options: { invited?: string[]; events?: number[]; birthdays?: [string, BirthdayRecord][] } = {},
): GroupPiece {
  return {
    groupId,
    revision: 1,
    day: 0,
    createdAt,
    active: new Map(members.map((m) => [m, !options.invited?.includes(m)])),
    group: text({ _id: groupId }),
    events: [...(options.events ?? [])]
      .sort((a, b) => a - b)
      .map((startsAt, index, dates) => {
        const id = (at: number) => `${groupId}-${at}`;
        const record = JSON.stringify({ _id: id(startsAt) });
        const before = dates[index - 1];
        const after = before === undefined ? undefined : JSON.stringify({ _id: id(before) });
        const following = after && { afterId: id(before), part: new DeflatedText(`,${record}`, after) };
        return {
          startsAt,
          id: id(startsAt),
          record: new DeflatedText(record),
          ...(following ? { following } : {}),
        };
      }),
    birthdays: (options.birthdays ?? []).map(([userId, record]) => ({ userId, record })),
    birthdaysVersion: ++birthdayLists,
    bytes: 0,
  };
}

describe('the answer of "/getdata" put together from the pieces of the groups', () => {
  const olga = birthday('Olga Test', 200);
  const paul = birthday('Paul Test', 100);
  const pieces = [
    piece('chor', 2, ['mia', 'olga'], { invited: ['mia'], events: [150], birthdays: [['olga', olga]] }),
    piece('lauf', 1, ['mia', 'olga', 'paul'], {
      events: [300, 100],
      birthdays: [
        ['mia', birthday('Mia Test', 50)],
        ['olga', olga],
        ['paul', paul],
      ],
    }),
    piece('tanz', 3, ['mia', 'paul'], { events: [100, 200], birthdays: [['paul', paul]] }),
    piece('fremd', 0, ['olga'], { events: [50] }),
  ];
  const answers = () => new AllDataAnswers({ of: async () => pieces, today: () => 0 }, new AdjustableClock());

  it('lists all groups of the user, and the dates and fellow birthdays of the active ones, in order', async () => {
    const answer = await answers().of('mia', []);
    expect(JSON.parse(answer.body)).toEqual({
      result: 'success',
      data: {
        groups: [{ _id: 'chor' }, { _id: 'lauf' }, { _id: 'tanz' }],
        events: [{ _id: 'lauf-100' }, { _id: 'tanz-100' }, { _id: 'tanz-200' }, { _id: 'lauf-300' }],
        birthdays: [paul, olga],
      },
    });
    // The second of tanz's dates follows its first; lauf's second follows one of tanz.
    expect(gunzipSync(answer.encodedAs('gzip')).toString()).toBe(answer.body);
  });

  it('is put together in gzip first, and kept in brotli once it is asked for again after a second unchanged', async () => {
    // Enough dates for an answer worth compressing.
    const large = [piece('lauf', 1, ['mia'], { events: Array.from({ length: 80 }, (_, i) => i) })];
    const clock = new AdjustableClock({ now: () => 0 });
    const kept = new AllDataAnswers({ of: async () => large, today: () => 0 }, clock);
    const revisions = [{ group_id: 'lauf', revision: 1 }];
    const first = await kept.of('mia', revisions);
    clock.advance(999);
    const soon = await kept.of('mia', revisions);
    expect(kept.keptBrotli('mia', revisions)).toBeUndefined();
    clock.advance(1);
    const again = await kept.of('mia', revisions);
    const renewed = await kept.of('mia', revisions, 'neu');
    const offered = [first, soon, again, renewed].map((answer) => answer.offered[0]);
    expect(offered).toEqual(['gzip', 'gzip', 'br', 'gzip']);
    expect(again.body).toBe(first.body);
    expect(JSON.parse(renewed.body)).toEqual({ ...JSON.parse(first.body), token: 'neu' });
    expect(kept.keptBrotli('mia', revisions)).toBe(again.encodedAs('br'));
    expect(kept.keptBrotli('mia', [{ group_id: 'lauf', revision: 2 }])).toBeUndefined();
  });

  it('keeps the merged birthdays while the version of every list holds', async () => {
    let current = [piece('lauf', 1, ['mia', 'paul'], { birthdays: [['paul', paul]] })];
    const kept = new AllDataAnswers({ of: async () => current, today: () => 0 }, new AdjustableClock());
    const birthdaysOf = async (revision: number) =>
      JSON.parse((await kept.of('mia', [{ group_id: 'lauf', revision }])).body).data.birthdays;

    expect(await birthdaysOf(1)).toEqual([paul]);
    // Not merged again: a piece rebuilt with the same list keeps its version.
    current = [{ ...current[0], birthdays: [], revision: 2 }];
    expect(await birthdaysOf(2)).toEqual([paul]);
    current = [piece('lauf', 1, ['mia', 'paul'], { birthdays: [['paul', olga]] })];
    expect(await birthdaysOf(3)).toEqual([olga]);
  });

  it('holds on to no birthday list of the pieces it was put together from', async () => {
    let current = [piece('lauf', 1, ['mia', 'paul'], { birthdays: [['paul', paul]] })];
    const kept = new AllDataAnswers({ of: async () => current, today: () => 0 }, new AdjustableClock());
    const list = new WeakRef(current[0].birthdays);
    await kept.of('mia', [{ group_id: 'lauf', revision: 1 }]);
    // The piece is evicted, the answer stays kept.
    current = [];
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
    expect(list.deref()).toBeUndefined();
  });
});
