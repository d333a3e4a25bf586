/*
 * Tests what a group's attendance table and its CSV download hold, by calling the app's routes
 * under a clock that the tests move. The season helper plays two weekly dates into the past and
 * leaves its app, people and group in shared variables that the small helpers read, so it has to
 * run before them. Its inner order matters too: answers are given while a date is still to come,
 * and only then does the clock pass it. The retention test ages the same season by another month
 * and also looks into the database. The CSV test builds its own group and checks the raw bytes
 * before parsing them.
 */
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { Client, Person, signUp } from './support/client.js';
import { TestApp } from './support/test-app.js';
import { weeklyGroup } from './support/weekly-group.js';

const day = 86_400_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;

/**
 * Anna's Tuesday "Lauftreff" with Ben and Clara, open for answers from the start. On 4 March Anna
 * comes, Ben does not, Clara says nothing; Dora joins on 5 March; on 11 March Anna and Ben come,
 * Clara does not, Dora says nothing. The clock then stands at Wednesday 12 March.
 */
describe('the attendance over a season', () => {
  let t: TestApp;
  let anna: Person;
  let ben: Person;
  let clara: Person;
  let dora: Person;
  let groupId: string;

  const comingIds = async (client: Client) =>
    ((await client.get('/events')).data as Answer[]).map((e: Answer) => e._id as string);
  const vote = (person: Person, eventId: string, yes: boolean) =>
    person.client.post(`/events/${eventId}/${yes ? 'voteyes' : 'voteno'}`);
  // Moves the clock first and runs the scheduler second, so that the scheduled work sees the new
  // time. The retention test depends on this: its old dates have to be gone by the time it asks
  // for the table.
  const tick = async (milliseconds: number) => {
    t.clock.advance(milliseconds);
    await t.app.kovelta.scheduler.runOnce();
  };
  // The default period starts before both dates of the season and names no end, so the server
  // closes it at yesterday, which is 11 March once the season is played.
  const attendance = (person: Person, query = '?from=2025-03-01') =>
    person.client.get(`/groups/${groupId}/attendance${query}`);

  // Returns the ids of the two dates because they cannot be looked up afterwards: a past date no
  // longer appears in the list of events. The env values go to the app at its start, which is how
  // the retention test shortens the time that dates are kept.
  async function season(env: Record<string, string> = {}) {
    ({ t, anna, ben, clara, groupId } = await weeklyGroup({ env }));
    const group = (await anna.client.get('/groups')).data[0];
    // Name and start are sent back as they were read, so that only the other settings change. With
    // vote_before set, members can answer dates that have no place and time yet, as the votes
    // below do.
    await anna.client.post(`/groups/${groupId}`, {
      group: { name: group.name, start: group.start, repeat_int: 1, recall: 2, vote_before: true },
    });
    const [first, second] = await comingIds(anna.client);
    // These two answers must come before the clock moves, since a past date is refused with
    // eventPast.
    await vote(anna, first, true);
    await vote(ben, first, false);
    await tick(2 * day); // Wednesday 5 March: the first date is past.
    // Dora joins between the two dates. That is why her row later has null for the first date,
    // where she was no member, but 0 for the second, which she left unanswered.
    dora = await signUp(t.app, 'Dora');
    await anna.client.post(`/groups/${groupId}/adduser`, { email: dora.email });
    await dora.client.post(`/groups/${groupId}/accept`);
    await vote(anna, second, true);
    await vote(ben, second, true);
    await vote(clara, second, false);
    await tick(7 * day);
    return { first, second };
  }

  afterEach(() => t.close());

  describe('with the dates kept', () => {
    let first: string;
    let second: string;
    beforeEach(async () => {
      ({ first, second } = await season());
    });

    it("shows administrators every member's row and the totals per date; members join without a past", async () => {
      const { data } = await attendance(anna);
      expect(data).toMatchObject({
        groupid: groupId,
        group: 'Lauftreff',
        from: '2025-03-01',
        to: '2025-03-11',
      });
      // Dates are in epoch seconds, hence the division by 1000. The first date counts three people
      // (1 yes, 1 no, 1 open) because Dora had not joined, the second counts four (2, 1, 1).
      expect(data.dates).toEqual([
        {
          _id: first,
          date: Date.parse('2025-03-04T19:00:00+01:00') / 1000,
          special: false,
          yes: 1,
          no: 1,
          open: 1,
        },
        {
          _id: second,
          date: Date.parse('2025-03-11T19:00:00+01:00') / 1000,
          special: false,
          yes: 2,
          no: 1,
          open: 1,
        },
      ]);
      // The last column holds one answer per date, in the order of data.dates: 1 is yes, -1 is no,
      // 0 is no answer and null means not yet a member. Ben's [-1, 1] gives one yes and one no, so
      // a share of 0.5. Dora's null adds nothing to her open count, which stays at 1.
      const rows = data.members.map((m: Answer) => [m.forename, m.yes, m.no, m.open, m.share, m.answers]);
      expect(rows).toEqual([
        ['Anna', 2, 0, 0, 1, [1, 1]],
        ['Ben', 1, 1, 0, 0.5, [-1, 1]],
        ['Clara', 0, 1, 1, 0, [0, -1]],
        ['Dora', 0, 0, 1, 0, [null, 0]],
      ]);
    });

    it('shows a member their own row only, with the same totals', async () => {
      const { data } = await attendance(ben);
      expect(data.members.map((m: Answer) => m.id)).toEqual([ben.id]);
      // The totals still count the whole group although the rows are cut down to Ben's: three
      // people on the first date, four on the second.
      expect(data.dates.map((d: Answer) => [d.yes, d.no, d.open])).toEqual([
        [1, 1, 1],
        [2, 1, 1],
      ]);
    });

    it('keeps the past dates out of the lists, the series and the calendar feed', async () => {
      const coming = await comingIds(anna.client);
      expect(coming).toHaveLength(5);
      expect(coming).not.toContain(first);
      expect(coming).not.toContain(second);
      const all = (await ben.client.get('/getdata')).data;
      expect(all.events.map((e: Answer) => e._id)).toEqual(coming);
      // Midnight in Berlin at the start of 12 March, in seconds like the dates it is compared
      // with. The date of 11 March lies before it and must not appear.
      const today = Date.parse('2025-03-12T00:00:00+01:00') / 1000;
      expect(all.events.every((e: Answer) => e.date >= today)).toBe(true);
      const feed = (await ben.client.post('/calendarfeed')).data;
      // The feed address is absolute, but inject calls the app without a network, so only the path
      // is used.
      const ics = (await t.app.inject({ url: new URL(feed.url).pathname })).body;
      expect(ics).not.toContain(first);
      expect(ics).not.toContain(second);
      expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(5);
      // A past date takes no answer, even from the application's own rules.
      expect((await vote(clara, first, true)).message).toBe(messages.eventPast);
    });

    it.each([
      ['no period: this season, since 1 August, up to yesterday', '', '2024-08-01', '2025-03-11', 2],
      ['one day', '?from=2025-03-11&to=2025-03-11', '2025-03-11', '2025-03-11', 1],
      [
        'an end in the future stops at yesterday',
        '?from=2025-03-05&to=2025-12-31',
        '2025-03-05',
        '2025-03-11',
        1,
      ],
      ['before the first date', '?from=2025-01-01&to=2025-03-03', '2025-01-01', '2025-03-03', 0],
    ])('reads the period: %s', async (_case, query, from, to, dates) => {
      // An end in the future is cut back to yesterday: 5 March to 31 December becomes 5 to 11
      // March, which leaves only the second date. Both ends are inclusive, as the period of the
      // single day 11 March still finds its date.
      const { data } = await attendance(anna, query);
      expect([data.from, data.to, data.dates.length]).toEqual([from, to, dates]);
    });

    it.each([
      ['an end before the start', '?from=2025-03-05&to=2025-03-04'],
      ['a day that does not exist', '?from=2025-02-30'],
      ['a time instead of a day', '?from=2025-03-01T00:00:00Z'],
    ])('refuses %s', async (_case, query) => {
      expect(await attendance(anna, query)).toEqual({ result: 'error', message: messages.periodInvalid });
    });
  });

  describe('the rights', () => {
    let invited: Person;
    let stranger: Person;
    beforeEach(async () => {
      await season();
      invited = await signUp(t.app, 'Ida');
      await anna.client.post(`/groups/${groupId}/adduser`, { email: invited.email });
      stranger = await signUp(t.app, 'Sven');
    });

    // Client and group are given as functions because the table is built while the tests are being
    // collected, before beforeEach has signed anyone up. Plain values would still be undefined
    // here.
    it.each([
      ['a stranger', () => stranger.client, () => groupId, messages.groupNotFound],
      ['an invited user', () => invited.client, () => groupId, messages.acceptFirst],
      [
        'a member, for a group that does not exist',
        () => ben.client,
        () => 'a'.repeat(24),
        messages.groupNotFound,
      ],
      ['nobody signed in', () => new Client(t.app), () => groupId, messages.authRequired],
    ])('refuses %s the table and the file', async (_case, client, group, message) => {
      // The table and the file must refuse alike, otherwise one route would give away what the
      // other withholds.
      for (const path of [`/groups/${group()}/attendance`, `/groups/${group()}/attendance.csv`]) {
        expect(await client().get(path)).toEqual({ result: 'error', message });
      }
    });
  });

  it('forgets the dates, with their answers, once they are older than the months kept', async () => {
    // The sessions outlast the month that passes.
    const { first, second } = await season({
      PAST_DATES_KEPT_MONTHS: '1',
      SESSION_MAX_AGE_DAYS: '90',
      SESSION_IDLE_DAYS: '90',
    });
    await tick(30 * day); // Friday 11 April: dates before 11 March go.
    // The period asked for still starts on 1 March and so covers both dates. If the first is
    // missing, it has been deleted and not merely left out by the period.
    const { data } = await attendance(anna);
    const kept = data.dates.map((d: Answer) => d._id);
    expect([kept[0], kept.includes(first)]).toEqual([second, false]);
    // Reads the table directly, because answers left behind by a deleted date would not show in
    // any list.
    const answers = await t.app.kovelta.db.selectFrom('event_answers').select('event_id').execute();
    expect(answers.map((a) => a.event_id)).not.toContain(first);
    // The series has been carried on during the month, so there are again five dates to come.
    expect(await comingIds(anna.client)).toHaveLength(5);
  });
});

describe('the attendance as a CSV file', () => {
  let t: TestApp;

  afterEach(() => t.close());

  it('opens in German spreadsheets as it is: BOM, semicolons, CRLF, German dates, quoted fields, no formulas', async () => {
    const fixture = await weeklyGroup();
    t = fixture.t;
    const { anna, groupId } = fixture;
    // Names that a spreadsheet would read as a formula, and one that holds the separator and quotes.
    const people = [
      await signUp(t.app, '=HYPERLINK("x")'),
      await signUp(t.app, '@Jo;"Jo"'),
      await signUp(t.app, '-Ole'),
    ];
    for (const person of people) {
      await anna.client.post(`/groups/${groupId}/adduser`, { email: person.email });
      await person.client.post(`/groups/${groupId}/accept`);
    }
    const [first] = (await anna.client.get('/events')).data;
    await anna.client.post(`/events/${first._id}`, { location: 'Park', time: '2025-03-04T19:00:00+01:00' });
    await people[0].client.post(`/events/${first._id}/voteyes`);
    await fixture.ben.client.post(`/events/${first._id}/voteno`);
    // Passes the date of 4 March, so that it falls into a period that ends yesterday. Until then
    // the file would have no column for it.
    t.clock.advance(2 * 86_400_000);

    const response = await t.app.inject({
      url: `/groups/${groupId}/attendance.csv?from=2025-03-01`,
      headers: { authorization: `Bearer ${anna.client.token}` },
    });
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toMatch(
      /^attachment; filename="teilnahme.csv"; filename\*=UTF-8''/,
    );
    // The checks start from bytes, because decoding or parsing may swallow the byte order mark and
    // hide a missing one.
    const bytes = response.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    // A header, six members and three totals, each line ending in CRLF.
    expect(text.split('\r\n')).toHaveLength(11);
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, no single CR or LF may remain. The ten lines end in ten
    // pairs, so the split above gives eleven parts, the last one empty.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);

    const rows: string[][] = parse(bytes, { bom: true, delimiter: ';', record_delimiter: '\r\n' });
    // Names starting with =, @ or - get a leading apostrophe, which keeps a spreadsheet from
    // running them as formulas. The semicolon and the quotes inside a name come back unharmed from
    // the parser, so the field was quoted correctly. The totals 1, 1 and 4 add up to the six
    // members.
    expect(rows).toEqual([
      ['Mitglied', 'dabei', 'nicht dabei', 'ohne Antwort', 'Anteil dabei', '04.03.2025'],
      ['Anna Test', '0', '0', '1', '0 %', 'ohne Antwort'],
      ['Ben Test', '0', '1', '0', '0 %', 'nicht dabei'],
      ['Clara Test', '0', '0', '1', '0 %', 'ohne Antwort'],
      [`'=HYPERLINK("x") Test`, '1', '0', '0', '100 %', 'dabei'],
      [`'@Jo;"Jo" Test`, '0', '0', '1', '0 %', 'ohne Antwort'],
      [`'-Ole Test`, '0', '0', '1', '0 %', 'ohne Antwort'],
      ['Gruppe: dabei', '', '', '', '', '1'],
      ['Gruppe: nicht dabei', '', '', '', '', '1'],
      ['Gruppe: ohne Antwort', '', '', '', '', '4'],
    ]);
    // A member's file holds their own row and the group's totals.
    const ben = await t.app.inject({
      url: `/groups/${groupId}/attendance.csv?from=2025-03-01`,
      headers: { authorization: `Bearer ${fixture.ben.client.token}` },
    });
    expect(parse(ben.rawPayload, { bom: true, delimiter: ';' }).map((row: string[]) => row[0])).toEqual([
      'Mitglied',
      'Ben Test',
      'Gruppe: dabei',
      'Gruppe: nicht dabei',
      'Gruppe: ohne Antwort',
    ]);
  });
});
