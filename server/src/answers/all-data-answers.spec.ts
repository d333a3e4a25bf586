/*
 * Checks what AllDataAnswers puts into the answer of "/getdata", when it offers gzip or brotli,
 * and what it keeps between calls. The fragments are built by hand and handed over by a stub that
 * ignores the revisions asked for and keeps the day at 0, so a test controls the cache's stamp
 * through the revisions it passes. Tests that change the fragments between calls do so by
 * reassigning the variable the stub reads.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import { AdjustableClock } from '../clock.js';
import { BirthdayRecord } from '../records.js';
import { AllDataAnswers } from './all-data-answers.js';
import { GroupFragment } from './group-fragments.js';
import { DeflatedText } from './spliced-gzip.js';

const text = (value: unknown) => new DeflatedText(JSON.stringify(value));
const birthday = (name: string, date: number): BirthdayRecord => ({ name, date, age: 30, info: 0 });

// The flag must be set before the new context is made: V8 adds gc only to contexts created after
// it, so it is fetched from a fresh one. This spares starting Node with the flag.
setFlagsFromString('--expose-gc');
const collectGarbage: () => void = runInNewContext('gc');

/**
 * Each call of fragment() takes the next number, so two fragments built separately never share a
 * version, even with equal lists; a spread copy keeps its own.
 */
let birthdayLists = 0;

/** A group whose members' entries are active unless named in `invited`. */
function fragment(
  groupId: string,
  createdAt: number,
  members: string[],
  options: { invited?: string[]; events?: number[]; birthdays?: [string, BirthdayRecord][] } = {},
): GroupFragment {
  return {
    id: groupId,
    created_at: createdAt,
    revision: 1,
    day: 0,
    active: new Map(members.map((m) => [m, !options.invited?.includes(m)])),
    record: text({ _id: groupId }),
    events: [...(options.events ?? [])]
      .sort((a, b) => a - b)
      .map((startsAt, index, dates) => {
        const id = (at: number) => `${groupId}-${at}`;
        const record = JSON.stringify({ _id: id(startsAt) });
        // The dates are sorted by now, so this is the one just before. For lauf, given as 300 and
        // 100, the date 100 has no predecessor and gets no `following`; 300 gets one with afterId
        // "lauf-100", whose part starts with the comma and was made with the record of 100 as the
        // text before it.
        const before = dates[index - 1];
        const after = before === undefined ? undefined : JSON.stringify({ _id: id(before) });
        const following = after && { afterId: id(before), part: new DeflatedText(`,${record}`, after) };
        return {
          starts_at: startsAt,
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

describe('the answer of "/getdata" assembled from the fragments of the groups', () => {
  const olga = birthday('Olga Test', 200);
  const paul = birthday('Paul Test', 100);
  // Seen by mia: chor only invited her, so it is listed without its date 150 and its birthdays;
  // fremd does not have her and is absent. Paul is in lauf and tanz but appears once, before Olga,
  // as 100 comes before 200. Mia's own birthday is left out.
  const fragments = [
    fragment('chor', 2, ['mia', 'olga'], { invited: ['mia'], events: [150], birthdays: [['olga', olga]] }),
    fragment('lauf', 1, ['mia', 'olga', 'paul'], {
      events: [300, 100],
      birthdays: [
        ['mia', birthday('Mia Test', 50)],
        ['olga', olga],
        ['paul', paul],
      ],
    }),
    fragment('tanz', 3, ['mia', 'paul'], { events: [100, 200], birthdays: [['paul', paul]] }),
    fragment('fremd', 0, ['olga'], { events: [50] }),
  ];
  // A new instance for each call, so nothing is cached from an earlier one.
  const answers = () =>
    new AllDataAnswers({ of: async () => fragments, today: () => 0 }, new AdjustableClock());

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

  it('is assembled in gzip first, and cached in brotli once it is asked for again after a second unchanged', async () => {
    // Enough dates for an answer worth compressing.
    const large = [fragment('lauf', 1, ['mia'], { events: Array.from({ length: 80 }, (_, i) => i) })];
    // Time starts at 0 and moves only through advance(), which makes the limit of one second
    // exact.
    const clock = new AdjustableClock({ now: () => 0 });
    const cache = new AllDataAnswers({ of: async () => large, today: () => 0 }, clock);
    const revisions = [{ group_id: 'lauf', revision: 1 }];
    const first = await cache.of('mia', revisions);
    // At 999 ms the answer has not held long enough, so the second call still caches no brotli.
    clock.advance(999);
    const soon = await cache.of('mia', revisions);
    expect(cache.cachedBrotli('mia', revisions)).toBeUndefined();
    // Now 1000 ms have passed since the first call, and the limit itself counts: the third call
    // compresses the answer and already offers it in brotli.
    clock.advance(1);
    const again = await cache.of('mia', revisions);
    // An answer with a token is this one request's own: it is put together in gzip, though brotli
    // is cached by now, and leaves the cached form untouched.
    const renewed = await cache.of('mia', revisions, 'neu');
    const offered = [first, soon, again, renewed].map((answer) => answer.offered[0]);
    expect(offered).toEqual(['gzip', 'gzip', 'br', 'gzip']);
    expect(again.body).toBe(first.body);
    expect(JSON.parse(renewed.body)).toEqual({ ...JSON.parse(first.body), token: 'neu' });
    // toBe asks for the same buffer, not an equal one: the answer hands out the cached bytes
    // without compressing again.
    expect(cache.cachedBrotli('mia', revisions)).toBe(again.encodedAs('br'));
    // Revision 2 turns the stamp from "0 lauf:1" into "0 lauf:2", so the old answer is not served.
    expect(cache.cachedBrotli('mia', [{ group_id: 'lauf', revision: 2 }])).toBeUndefined();
  });

  it('reuses the merged birthdays while the version of every list holds', async () => {
    let current = [fragment('lauf', 1, ['mia', 'paul'], { birthdays: [['paul', paul]] })];
    const cache = new AllDataAnswers({ of: async () => current, today: () => 0 }, new AdjustableClock());
    // A new revision in each call changes the stamp, so the entry as a whole no longer holds and
    // only the list versions decide whether the birthdays are merged again.
    const birthdaysOf = async (revision: number) =>
      JSON.parse((await cache.of('mia', [{ group_id: 'lauf', revision }])).body).data.birthdays;

    expect(await birthdaysOf(1)).toEqual([paul]);
    // Not merged again: a fragment rebuilt with the same list keeps its version.
    current = [{ ...current[0], birthdays: [], revision: 2 }];
    // The list is empty now, so Paul can only come from the cached birthdays.
    expect(await birthdaysOf(2)).toEqual([paul]);
    // Built by fragment(), so it has a new version, and its list is merged afresh.
    current = [fragment('lauf', 1, ['mia', 'paul'], { birthdays: [['paul', olga]] })];
    expect(await birthdaysOf(3)).toEqual([olga]);
  });

  it('holds on to no birthday list of the fragments it was assembled from', async () => {
    let current = [fragment('lauf', 1, ['mia', 'paul'], { birthdays: [['paul', paul]] })];
    const cache = new AllDataAnswers({ of: async () => current, today: () => 0 }, new AdjustableClock());
    // Watches the list without keeping it alive: once `current` is replaced, only the cache could
    // still hold it.
    const list = new WeakRef(current[0].birthdays);
    await cache.of('mia', [{ group_id: 'lauf', revision: 1 }]);
    // The fragment is evicted, the answer stays cached.
    current = [];
    // A WeakRef keeps its target alive until the job that made it ends, so a later turn of the
    // event loop has to come before the collection.
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
    // This would fail if the cached entry held the lists themselves instead of their version
    // numbers.
    expect(list.deref()).toBeUndefined();
  });
});
