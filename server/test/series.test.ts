/*
 * Follows a weekly group's dates through a test app whose clock the tests move: which dates exist,
 * who moderates them, when they turn active and who is notified. Most tests change something
 * through a client, perhaps advance time with tick(), and compare the event list, which
 * describeEvents() turns into short strings, or the pushes gathered in the outbox. The series
 * tests get a new group each time, so clock moves and recorded pushes do not carry over. A last
 * block checks birthdays and event order for people who share several groups.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { Client, Person, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';
import { weeklyGroup } from './support/weekly-group.js';

/**
 * The group's times and the day boundaries in these tests are meant in this zone, and
 * describeEvents() formats in it whatever zone the machine runs in.
 */
const zone = 'Europe/Berlin';
/**
 * Exactly 24 hours in milliseconds, not a calendar day, which differs when summer time begins or
 * ends.
 */
const day = 86_400_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Event = any;

/** "2025-03-04 19:00 Anna" for each coming event of the list. */
function describeEvents(events: Event[]): string[] {
  // date is in seconds, not milliseconds: 1741111200 is 18:00 UTC on 4 March 2025 and reads
  // "2025-03-04 19:00" here.
  return events.map(
    (e) => `${DateTime.fromSeconds(e.date, { zone }).toFormat('yyyy-MM-dd HH:mm')} ${e.moderator.forename}`,
  );
}

describe('a group series', () => {
  let t: TestApp;
  let anna: Person;
  let ben: Person;
  let clara: Person;
  let groupId: string;

  // Monday 3 March 2025, 09:00; the group meets on Tuesdays at 19:00 from 4 March on.
  beforeEach(async () => {
    // The outer parentheses make this an assignment to the variables above; without them the brace
    // would open a block.
    ({ t, anna, ben, clara, groupId } = await weeklyGroup());
  });
  afterEach(() => t.close());

  const events = async (client: Client = anna.client) => (await client.get('/events')).data as Event[];
  // The outbox keeps everything sent since the test began, so expectations list earlier pushes as
  // well as new ones.
  const pushes = (type: string) => t.app.kovelta.outbox.pushes.filter((p) => p.type === type);
  // The order matters: the scheduler run has to see the new time, and the deliveries it causes are
  // waited for before a test reads the outbox.
  const tick = async (milliseconds: number) => {
    t.clock.advance(milliseconds);
    await t.app.kovelta.scheduler.runOnce();
    await t.app.kovelta.delivery.drain();
  };

  // The expected names follow the position in the series: the date at index i goes to member i
  // modulo 3 of Anna, Ben, Clara, so index 3 is Anna again and index 4 is Ben.
  it('keeps a horizon of five dates whose moderators take turns; the first active one keeps its own', async () => {
    // The first date was active (two days' lead) before Ben and Clara joined, so Anna keeps it.
    expect(describeEvents(await events())).toEqual([
      '2025-03-04 19:00 Anna',
      '2025-03-11 19:00 Ben',
      '2025-03-18 19:00 Clara',
      '2025-03-25 19:00 Anna',
      '2025-04-01 19:00 Ben',
    ]);
  });

  // The order becomes Clara, Anna, Ben. Index 0 would now be Clara's, but that date is already
  // active and stays with Anna; index 1 falls to Anna, 2 to Ben and 3 to Clara.
  it('gives the dates not active yet new moderators after a reorder', async () => {
    await anna.client.post(`/groups/${groupId}/sortmembers`, { from: 2, to: 0 });
    expect(describeEvents(await events())).toEqual([
      '2025-03-04 19:00 Anna',
      '2025-03-11 19:00 Anna',
      '2025-03-18 19:00 Ben',
      '2025-03-25 19:00 Clara',
      '2025-04-01 19:00 Anna',
    ]);
  });

  // With Anna and Clara left, index 1 goes to Clara and index 2 to Anna. The active first date
  // must drop Ben from its members too.
  it('hands the dates of a member who leaves to the others', async () => {
    await ben.client.post(`/groups/${groupId}/leave`);
    const list = await events();
    expect(describeEvents(list).slice(1, 3)).toEqual(['2025-03-11 19:00 Clara', '2025-03-18 19:00 Anna']);
    expect(list[0].members.map((m: { id: string }) => m.id)).toEqual([anna.id, clara.id]);
  });

  it('activates dates as their lead begins, asks the moderator, and tops the horizon up as dates pass', async () => {
    // The date of 4 March was active as soon as the group was created, which accounts for this one
    // push.
    expect(pushes('event_new').map((p) => p.to.id)).toEqual([anna.id]);
    // The lead for 11 March at 19:00 begins on Sunday at 19:00, an hour before the new time. The
    // lead for 18 March begins a week later, so only Ben is asked.
    await tick(6 * day + 11 * 3600_000); // Sunday 9 March, 20:00: Tuesday's date is two days ahead.
    const list = await events();
    // Anna's push belongs to 4 March, which has left the list, so its id can only be checked for
    // its type.
    expect(pushes('event_new').map((p) => [p.to.id, p.eventid])).toEqual([
      [anna.id, expect.any(String)],
      [ben.id, list[0]._id],
    ]);
    expect(pushes('event_new')[1].message).toBe(
      'Du moderierst „Lauftreff“ am Dienstag, 11. März 2025. Bitte lege Ort und Zeit fest.',
    );
    // 4 March is past, so a sixth date keeps five coming.
    expect(describeEvents(list)).toEqual([
      '2025-03-11 19:00 Ben',
      '2025-03-18 19:00 Clara',
      '2025-03-25 19:00 Anna',
      '2025-04-01 19:00 Ben',
      '2025-04-08 19:00 Clara',
    ]);
  });

  // Twenty days lead to 23 March, before the change on the 30th. 19:00 is 18:00 UTC on 25 March
  // but 17:00 UTC on 1 April; adding seven times 24 hours would give 20:00.
  it('keeps 19:00 across the change to summer time', async () => {
    await tick(10 * day);
    await events();
    await tick(10 * day);
    expect(describeEvents(await events())).toContain('2025-04-01 19:00 Ben');
  });

  // Only the clock is set and the test runs no scheduler, so the list has to follow the time by
  // itself. The event stays for almost five hours after its start and goes at midnight in Berlin.
  it('lists an event until the end of its day', async () => {
    t.clock.set(Date.parse('2025-03-04T23:59:00+01:00'));
    expect((await events())[0].date).toBe(Date.parse('2025-03-04T19:00:00+01:00') / 1000);
    t.clock.set(Date.parse('2025-03-05T00:00:00+01:00'));
    expect(describeEvents(await events())[0]).toBe('2025-03-11 19:00 Ben');
  });

  it('never brings a deleted date back, and fills the horizon beyond it', async () => {
    const second = (await events())[1];
    await anna.client.delete(`/events/${second._id}`);
    // Both the rebuild and the scheduler run after it get a chance to recreate 11 March; the list
    // must instead reach on to 8 April.
    await anna.client.post(`/events/${groupId}/regenerate`, { renew: true });
    await tick(60_000);
    const dates = describeEvents(await events()).map((e) => e.slice(0, 10));
    expect(dates).toEqual(['2025-03-04', '2025-03-18', '2025-03-25', '2025-04-01', '2025-04-08']);
  });

  // The horizon of five is full already, so the request makes a sixth date. The answer is the
  // first event, not the one just added.
  it('adds one date beyond the horizon on "generate" and answers with the first coming event', async () => {
    const answer = await anna.client.post(`/events/${groupId}/generate`);
    expect(answer.data._id).toBe((await events())[0]._id);
    expect(await events()).toHaveLength(6);
  });

  describe('after the settings change to daily meetings', () => {
    beforeEach(async () => {
      // A place on the active first date makes it visible later whether that event was kept or
      // reset.
      await anna.client.post(`/events/${(await events())[0]._id}`, {
        location: 'Park',
        time: '2025-03-04T19:00:00+01:00',
      });
      // The clock still stands at 09:00 on 3 March, so the new start at 18:00 that day lies ahead.
      // Here the numbers are sent as strings.
      await anna.client.post(`/groups/${groupId}`, {
        group: {
          _id: groupId,
          name: 'Lauftreff',
          start: '2025-03-03T18:00:00+01:00',
          repeat_int: '0',
          recall: '1',
        },
      });
    });

    // The active 4 March keeps 19:00 and its place. The daily dates at 18:00 continue after it:
    // neither 3 March nor a second event on 4 March appears.
    it('"regenerate" rebuilds only the dates not active yet', async () => {
      const answer = await anna.client.post(`/events/${groupId}/regenerate`, { renew: true });
      const list = await events();
      expect(answer.data).toMatchObject({ _id: list[0]._id, location: 'Park', ready: 1 });
      expect(describeEvents(list).map((e) => e.slice(0, 16))).toEqual([
        '2025-03-04 19:00',
        '2025-03-05 18:00',
        '2025-03-06 18:00',
        '2025-03-07 18:00',
        '2025-03-08 18:00',
      ]);
    });

    it('"regenerateall" resets and rebuilds the active ones too', async () => {
      await anna.client.post(`/events/${groupId}/regenerateall`);
      const list = await events();
      expect(describeEvents(list).map((e) => e.slice(0, 16))).toEqual([
        '2025-03-03 18:00',
        '2025-03-04 18:00',
        '2025-03-05 18:00',
        '2025-03-06 18:00',
        '2025-03-07 18:00',
      ]);
      // The event that had the place is second now, behind the new date on 3 March, and has lost
      // place, time and readiness.
      expect(list[1]).toMatchObject({ location: '', time: '', ready: 0 });
    });
  });

  describe('answers', () => {
    it('wait for place and time unless the group votes before', async () => {
      const [first] = await events(ben.client);
      expect(await ben.client.post(`/events/${first._id}/voteyes`)).toEqual({
        result: 'error',
        message: messages.votingClosed,
      });
      // Ben is neither this date's moderator nor an administrator, so the attempt fails and voting
      // stays closed until Anna's request below.
      const fixed = await ben.client.post(`/events/${first._id}`, {
        location: 'Park',
        time: '2025-03-04T19:00:00Z',
      });
      expect(fixed.message).toBe(messages.moderatorOrAdmin);

      // 19:15 differs from the series' 19:00, so the message checked below shows that the chosen
      // time is used. Anna moderates the date and gets no call to vote.
      await anna.client.post(`/events/${first._id}`, { location: 'Park', time: '2025-03-04T19:15:00+01:00' });
      // Sent side by side: in no particular order.
      expect(
        pushes('event_vote')
          .map((p) => p.to.id)
          .sort(),
      ).toEqual([ben.id, clara.id].sort());
      expect(pushes('event_vote')[0].message).toBe(
        '„Lauftreff“ am Dienstag, 4. März 2025 um 19:15 Uhr, Park. Bist du dabei?',
      );
      // A no is stored as -1, and 0 stands for a member who has not answered.
      const voted = await ben.client.post(`/events/${first._id}/voteno`);
      expect(voted.data.members).toEqual([
        { id: anna.id, name: 'Anna Test', status: 0 },
        { id: ben.id, name: 'Ben Test', status: -1 },
        { id: clara.id, name: 'Clara Test', status: 0 },
      ]);
    });

    it('are refused for a past event', async () => {
      const [first] = await events(ben.client);
      // Place and time are set first, because otherwise the vote could be refused as not open yet.
      // The event is also fetched before the clock moves, since a past one is no longer listed.
      await anna.client.post(`/events/${first._id}`, { location: 'Park', time: '2025-03-04T19:00:00+01:00' });
      t.clock.advance(2 * day);
      expect((await ben.client.post(`/events/${first._id}/voteyes`)).message).toBe(messages.eventPast);
    });
  });

  it('tells the moderators of the dates that a special event activates on its way', async () => {
    // The clock moves without tick(), so it is left to the request below to activate 11 March. The
    // special event's own two days of lead start on 12 March, and no third push is expected.
    t.clock.advance(6 * day + 11 * 3600_000); // Sunday 9 March, 20:00, before the scheduler runs.
    await anna.client.post(`/group/${groupId}/addspevent`, {
      location: 'Halle',
      date: '2025-03-14T10:00:00.000Z',
      time: '2025-03-14T18:00:00+01:00',
      groupid: groupId,
      recall: 2,
    });
    expect(pushes('event_new').map((p) => p.to.id)).toEqual([anna.id, ben.id]);
  });

  // The date picker sends an instant of the picked day, the time picker the time of day with the
  // device's offset: the event is on that day at that time there, wherever the server is.
  it.each([
    ['New York', '2025-03-10T07:05:58.535Z', '2025-03-03T19:30:00-05:00', '2025-03-11T00:30:00.000Z'],
    ['Berlin', '2025-03-10T07:05:58.535Z', '2025-03-03T19:30:00+01:00', '2025-03-10T18:30:00.000Z'],
    ['Tokyo', '2025-03-09T15:30:00.000Z', '2025-03-03T08:15:00+09:00', '2025-03-09T23:15:00.000Z'],
    [
      'a time without offset, read in the server zone',
      '2025-03-10T07:05:58.535Z',
      '2025-03-03T19:30:00',
      '2025-03-10T18:30:00.000Z',
    ],
  ])('puts a special event on the day and time picked in %s', async (_case, date, time, startsAt) => {
    // The offset in time decides which day date means; the day inside time is ignored. For Tokyo,
    // 15:30 UTC on 9 March is already 00:30 on the 10th at +09:00, and 08:15 there is 23:15 UTC on
    // the 9th.
    const added = await anna.client.post(`/group/${groupId}/addspevent`, {
      location: 'Halle',
      date,
      time,
      recall: 2,
    });
    expect(new Date(added.data.date * 1000).toISOString()).toBe(startsAt);
  });

  // The request needs no session and runs the scheduler itself, so Ben's push is there without
  // tick(). Sending null puts the app back on the test's own clock, which never moved.
  it('lets development mode move the clock and run the scheduler', async () => {
    const moved = await new Client(t.app).post('/testing/clock', { now: '2025-03-09T20:00:00+01:00' });
    expect(moved.data.now).toBe('2025-03-09T19:00:00.000Z');
    expect(pushes('event_new').map((p) => p.to.id)).toEqual([anna.id, ben.id]);
    await new Client(t.app).post('/testing/clock', { now: null });
    expect(t.app.kovelta.clock.now()).toBe(t.clock.now());
  });
});

describe('birthdays and events across groups', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('list each fellow active member once, in date order, marking the next seven days', async () => {
    t = await testApp({ now: '2025-03-03T09:00:00+01:00' });
    // My own birthday is tomorrow by the test clock, yet it must not appear in my list.
    const me = await signUp(t.app, 'Ich', '1980-03-04');
    const soon = await signUp(t.app, 'Bald', '1995-03-05T10:00:00.000Z');
    const later = await signUp(t.app, 'Später', '2000-03-20');
    // These two birthdays also fall within the next seven days, so only the missing membership can
    // keep them out.
    const invited = await signUp(t.app, 'Eingeladen', '1990-03-06');
    const stranger = await signUp(t.app, 'Fremd', '1990-03-04');
    for (const [name, start] of [
      ['Eins', '2025-03-10T19:00:00+01:00'],
      ['Zwei', '2025-03-10T20:00:00+01:00'],
    ]) {
      const group = await me.client.post('/groups', {
        name,
        start,
        repeat: 1,
        recall: 2,
      });
      // Both people join both groups, which would list them twice without merging. The later
      // birthday joins first, so join order cannot pass for date order.
      for (const person of [later, soon]) {
        await me.client.post(`/groups/${group.data._id}/adduser`, { email: person.email });
        await person.client.post(`/groups/${group.data._id}/accept`);
      }
      await me.client.post(`/groups/${group.data._id}/adduser`, { email: invited.email });
    }
    // This group's first date comes before those of the other two, so it would head the list if a
    // stranger's events got in.
    await stranger.client.post('/groups', {
      name: 'Drei',
      start: '2025-03-04T19:00:00+01:00',
      repeat: 1,
      recall: 2,
    });

    expect((await me.client.get('/birthdays')).data).toEqual([
      // A birthday is a calendar day: midnight UTC, which every zone shows as that day in UTC.
      { name: 'Bald Test', date: Date.parse('2025-03-05T00:00:00Z') / 1000, age: 30, info: 1 },
      { name: 'Später Test', date: Date.parse('2025-03-20T00:00:00Z') / 1000, age: 25, info: 0 },
    ]);
    // Both groups meet weekly on the same day, an hour apart, so a list sorted across groups
    // alternates between them, while one sorted per group would not.
    const events = (await soon.client.get('/events')).data as Event[];
    expect(events.map((e) => e.group).slice(0, 4)).toEqual(['Eins', 'Zwei', 'Eins', 'Zwei']);
    expect(events.map((e) => e.date)).toEqual([...events.map((e) => e.date)].sort((a, b) => a - b));
  });
});
