/*
 * Reads the coming events of a test app whose clock stands still and checks which public holidays
 * they name and how a series leaves them out. Groups are created, saved again with other holiday
 * fields and read back as short text lines, so one array comparison covers dates, turns and
 * holiday names together. Each test gets its own app, which the hook closes. In the second block
 * choir() must run first, because it fills the people and the group id the other steps use.
 * Expected dates are counted from the clock, the start and seriesHorizon, so changing one of these
 * shifts the arrays.
 */
import type { EventRecord, GroupRecord } from '@kovelta/contract';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { Client, Person, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

/**
 * Events carry seconds since the epoch, which have no day of their own. Half past midnight on 1
 * January in this zone is still 23:30 on 31 December in UTC.
 */
const zone = 'Europe/Berlin';

const events = async (client: Client) => (await client.get('/events')).data as EventRecord[];

/** "2025-05-01 Ben Tag der Arbeit" for each coming event: its day, moderator and holiday. */
function describeEvents(list: EventRecord[]): string[] {
  return list.map((e) =>
    [DateTime.fromSeconds(e.date, { zone }).toISODate(), e.moderator.forename, e.holiday]
      .filter(Boolean)
      .join(' '),
  );
}

/** Saves the group's settings as the settings screen does, with the holiday fields given. */
async function saveGroup(client: Client, groupId: string, fields: Record<string, unknown>) {
  // The current settings are read first and sent back whole; `fields` is spread last, so its
  // values win. The two holiday fields are not copied from the group: they are absent from the
  // request unless the caller gives them. The client must belong to the group, or nothing is found
  // and the next line throws.
  const groups = (await client.get('/groups')).data as GroupRecord[];
  const group = groups.find((g) => g._id === groupId)!;
  const { name, start, repeat_int, recall, vote_before } = group;
  return client.post(`/groups/${groupId}`, {
    group: { _id: groupId, name, start, repeat_int, recall, vote_before, users: '', ...fields },
  });
}

describe('the public holidays of a year', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // A daily series just after midnight: its dates fall on the day before in UTC, so a holiday
  // looked up by the UTC day would show a day late.
  it('show on the dates of the group’s state, by their German names', async () => {
    // The clock stands on the day before the first date. 365 daily dates then run from 1 January
    // to 31 December 2025, so each holiday turns up once; one date more would add the next New
    // Year's Day.
    t = await testApp({ now: '2024-12-31T09:00:00+01:00', settings: { seriesHorizon: 365 } });
    const anna = await signUp(t.app, 'Anna');
    const created = await anna.client.post('/groups', {
      name: 'Frühschwimmen',
      start: '2025-01-01T00:30:00+01:00',
      repeat: 0,
      recall: 1,
      holiday_state: 'BY',
    });
    expect(created.data).toMatchObject({ holiday_state: 'BY', skip_holidays: false });
    // Fetches the events anew on each call, so it shows the effect of the latest save. The year
    // can be left out because the dates lie within one year.
    const holidays = async () =>
      (await events(anna.client))
        .filter((e) => e.holiday !== undefined)
        .map((e) => `${DateTime.fromSeconds(e.date, { zone }).toFormat('dd.MM.')} ${e.holiday}`);

    expect(await holidays()).toEqual([
      '01.01. Neujahrstag',
      '06.01. Heilige Drei Könige',
      '18.04. Karfreitag',
      '21.04. Ostermontag',
      '01.05. Tag der Arbeit',
      '29.05. Christi Himmelfahrt',
      '09.06. Pfingstmontag',
      '19.06. Fronleichnam',
      '15.08. Mariä Himmelfahrt',
      '03.10. Tag der Deutschen Einheit',
      '01.11. Allerheiligen',
      '25.12. 1. Weihnachtstag',
      '26.12. 2. Weihnachtstag',
    ]);

    // Changing the state renames holidays on the same dates. Berlin loses 6 January, 19 June, 15
    // August and 1 November and gains 8 March: 13 - 4 + 1 = 10 lines.
    await saveGroup(anna.client, created.data._id, { holiday_state: 'BE' });
    expect(await holidays()).toEqual([
      '01.01. Neujahrstag',
      '08.03. Internationaler Frauentag',
      '18.04. Karfreitag',
      '21.04. Ostermontag',
      '01.05. Tag der Arbeit',
      '29.05. Christi Himmelfahrt',
      '09.06. Pfingstmontag',
      '03.10. Tag der Deutschen Einheit',
      '25.12. 1. Weihnachtstag',
      '26.12. 2. Weihnachtstag',
    ]);

    for (const state of ['HH', 'NI']) {
      await saveGroup(anna.client, created.data._id, { holiday_state: state });
      expect(await holidays(), state).toContain('31.10. Reformationstag');
    }

    await saveGroup(anna.client, created.data._id, { holiday_state: '' });
    expect(await holidays()).toEqual([]);
    expect((await anna.client.get('/groups')).data[0]).toMatchObject({ holiday_state: '' });
  });
});

describe('a series that skips holidays', () => {
  let t: TestApp;
  let anna: Person;
  let ben: Person;
  let clara: Person;
  let groupId: string;

  const dates = async () => describeEvents(await events(anna.client));

  /**
   * Anna's choir in Bavaria meets on Thursdays at 19:00 from 24 April 2025, with Ben and Clara;
   * nine dates ahead reach Fronleichnam. The clock stands at Monday 21 April, 09:00.
   */
  async function choir(create: Record<string, unknown> = {}) {
    t = await testApp({ now: '2025-04-21T09:00:00+02:00', settings: { seriesHorizon: 9 } });
    [anna, ben, clara] = [
      await signUp(t.app, 'Anna'),
      await signUp(t.app, 'Ben'),
      await signUp(t.app, 'Clara'),
    ];
    // `create` is spread last, so a test can add a field or replace one of these defaults.
    const group = await anna.client.post('/groups', {
      name: 'Chor',
      start: '2025-04-24T19:00:00+02:00',
      repeat: 1,
      recall: 2,
      holiday_state: 'BY',
      ...create,
    });
    groupId = group.data._id;
    // Each person is added and accepts before the next one does; the expected turns Anna, Ben,
    // Clara follow this order, which parallel requests would leave open.
    for (const person of [ben, clara]) {
      await anna.client.post(`/groups/${groupId}/adduser`, { email: person.email });
      await person.client.post(`/groups/${groupId}/accept`);
    }
  }

  afterEach(() => t.close());

  describe('from "anzeigen" on', () => {
    // The arrow function matters: vitest passes its test context to a hook, and choir would spread
    // that into the request as settings.
    beforeEach(() => choir());

    it('leaves the holidays out, never brings them back, and their turns go to the next dates', async () => {
      expect(await dates()).toEqual([
        '2025-04-24 Anna',
        '2025-05-01 Ben Tag der Arbeit',
        '2025-05-08 Clara',
        '2025-05-15 Anna',
        '2025-05-22 Ben',
        '2025-05-29 Clara Christi Himmelfahrt',
        '2025-06-05 Anna',
        '2025-06-12 Ben',
        '2025-06-19 Clara Fronleichnam',
      ]);

      const saved = await saveGroup(anna.client, groupId, { skip_holidays: true });
      expect(saved.data).toMatchObject({ holiday_state: 'BY', skip_holidays: true });
      // 1 May, 29 May and 19 June drop out, which leaves six of nine dates; 26 June, 3 July and 10
      // July fill the series up again. Turns are dealt anew over what remains, so 8 May passes
      // from Clara to Ben.
      const skipping = [
        '2025-04-24 Anna',
        '2025-05-08 Ben',
        '2025-05-15 Clara',
        '2025-05-22 Anna',
        '2025-06-05 Ben',
        '2025-06-12 Clara',
        '2025-06-26 Anna',
        '2025-07-03 Ben',
        '2025-07-10 Clara',
      ];
      expect(await dates()).toEqual(skipping);

      await anna.client.post(`/events/${groupId}/regenerate`, { renew: true });
      expect(await dates()).toEqual(skipping);
      await anna.client.post(`/events/${groupId}/regenerateall`);
      expect(await dates()).toEqual(skipping);
      // A member who joins later takes turns in the same way.
      const dora = await signUp(t.app, 'Dora');
      await anna.client.post(`/groups/${groupId}/adduser`, { email: dora.email });
      await dora.client.post(`/groups/${groupId}/accept`);
      // Dora's turn comes after Clara's, so she gets 22 May, which was Anna's before.
      expect((await dates()).slice(0, 4)).toEqual([
        '2025-04-24 Anna',
        '2025-05-08 Ben',
        '2025-05-15 Clara',
        '2025-05-22 Dora',
      ]);
    });

    it('brings back the dates a former choice left out, but not a deleted one', async () => {
      const list = await events(anna.client);
      // Index 5 is 24 April plus five weeks, 29 May. It must go while the holidays are still in
      // the list.
      await anna.client.delete(`/events/${list[5]._id}`); // Christi Himmelfahrt, deleted by hand.
      await saveGroup(anna.client, groupId, { skip_holidays: true });

      // Berlin has no Fronleichnam: it comes back in its turn; 1 May stays out.
      await saveGroup(anna.client, groupId, { holiday_state: 'BE' });
      // Ten dates, one above the horizon: 19 June is put back and the dates up to 10 July stay.
      // From there on each turn moves by one person.
      expect(await dates()).toEqual([
        '2025-04-24 Anna',
        '2025-05-08 Ben',
        '2025-05-15 Clara',
        '2025-05-22 Anna',
        '2025-06-05 Ben',
        '2025-06-12 Clara',
        '2025-06-19 Anna',
        '2025-06-26 Ben',
        '2025-07-03 Clara',
        '2025-07-10 Anna',
      ]);

      // 1 May returns as the eleventh date, while 29 May stays away although it is a holiday in
      // Berlin too. 19 June has no holiday name, since the state is still Berlin.
      await saveGroup(anna.client, groupId, { skip_holidays: false });
      expect(await dates()).toEqual([
        '2025-04-24 Anna',
        '2025-05-01 Ben Tag der Arbeit',
        '2025-05-08 Clara',
        '2025-05-15 Anna',
        '2025-05-22 Ben',
        '2025-06-05 Anna',
        '2025-06-12 Ben',
        '2025-06-19 Clara',
        '2025-06-26 Anna',
        '2025-07-03 Ben',
        '2025-07-10 Clara',
      ]);
    });

    it('is for administrators only; a save that leaves the fields out keeps the choice', async () => {
      const refused = await saveGroup(ben.client, groupId, { skip_holidays: true });
      expect(refused).toEqual({ result: 'error', message: messages.adminOnly });
      // Case counts, and null is refused although leaving the field out is allowed. The value is
      // passed as the assertion's message to tell which one failed.
      for (const holiday_state of ['XX', 'by', 'BUND', null]) {
        const invalid = await saveGroup(anna.client, groupId, { holiday_state });
        expect(invalid, String(holiday_state)).toEqual({
          result: 'error',
          message: messages.holidayStateInvalid,
        });
      }
      await saveGroup(anna.client, groupId, { skip_holidays: true });
      await saveGroup(anna.client, groupId, { name: 'Kirchenchor' });
      expect((await anna.client.get('/groups')).data[0]).toMatchObject({
        name: 'Kirchenchor',
        holiday_state: 'BY',
        skip_holidays: true,
      });
      expect(await dates()).not.toContain('2025-05-01 Ben Tag der Arbeit');
    });
  });

  // A kept holiday takes its turn: only 19 June is left out.
  it('keeps a holiday whose place and time are fixed or that has answers', async () => {
    await choir({ vote_before: true });
    const list = await events(anna.client);
    await ben.client.post(`/events/${list[1]._id}`, {
      location: 'Maibaum',
      time: '2025-05-01T11:00:00+02:00',
    });
    // Index 5 is 29 May, Clara's own date. Declining counts as an answer as well, so this holiday
    // has to stay.
    const voted = await clara.client.post(`/events/${list[5]._id}/voteno`);
    expect(voted.data).toMatchObject({ holiday: 'Christi Himmelfahrt' });

    await saveGroup(anna.client, groupId, { skip_holidays: true });
    // 26 June takes the ninth place and goes to Clara, whose turn 19 June would have been.
    const kept = await events(anna.client);
    expect(describeEvents(kept)).toEqual([
      '2025-04-24 Anna',
      '2025-05-01 Ben Tag der Arbeit',
      '2025-05-08 Clara',
      '2025-05-15 Anna',
      '2025-05-22 Ben',
      '2025-05-29 Clara Christi Himmelfahrt',
      '2025-06-05 Anna',
      '2025-06-12 Ben',
      '2025-06-26 Clara',
    ]);
    expect(kept[1]).toMatchObject({ location: 'Maibaum', ready: 1 });
    expect(kept[5].members.find((m) => m.id === clara.id)?.status).toBe(-1);
  });

  it('is chosen at the creation: the series never has the holidays', async () => {
    await choir({ skip_holidays: true });
    expect((await dates()).slice(0, 4)).toEqual([
      '2025-04-24 Anna',
      '2025-05-08 Ben',
      '2025-05-15 Clara',
      '2025-05-22 Anna',
    ]);
  });
});
