/*
 * Tests the calendar feed and the single-event download by reading the iCalendar text back with
 * ical.js, as a subscriber's app would. Each test starts an app at a fixed time, builds a weekly
 * group, subscribes a member and fetches the returned path without signing in, since the secret in
 * the path stands for the person. The entries helper turns the text into plain records, so that
 * two fetches can be compared field by field. Subscribing is not repeatable without effect: a
 * second call for the same person ends the first address.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';

import { newSecret } from '../src/ids.js';
import { messages } from '../src/messages.js';
import { Person, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

/** A VEVENT as a calendar app reads it. */
interface Entry {
  uid: string;
  summary: string;
  location: string;
  allDay: boolean;
  /** The start as an instant (for timed entries) or the day (for all-day ones). */
  start: string;
  /**
   * The TZID of the start for a timed entry; empty for an all-day one, which belongs to no zone.
   */
  zone: string;
  /**
   * The revision number of the entry. Calendar apps use it to tell a newer version of the same uid
   * from an older one, so it must rise with a change and stay put without one.
   */
  sequence: number;
  /**
   * The last change as a UTC instant, or empty if the entry names none.
   */
  modified: string;
}

/** Parses the feed as a calendar app would, with its own time-zone definitions. */
function entries(text: string): Entry[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Must happen before any start is converted below: the offset of a timed entry is looked up by
  // its TZID, and the definitions sent in the feed are the ones under test. The registry belongs
  // to the library and not to this call, so the zones stay registered for later calls.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const start = event.startDate;
    const modified = component.getFirstPropertyValue('last-modified');
    // Timed starts become UTC instants, so that 19:00 in Berlin reads as 18:00Z in winter and
    // 17:00Z in summer. All-day starts stay plain days such as 2025-04-08, because turning them
    // into an instant could shift the day.
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location ?? '',
      allDay: start.isDate,
      start: start.isDate ? start.toString() : start.toJSDate().toISOString(),
      zone: start.isDate ? '' : String(component.getFirstProperty('dtstart')?.getParameter('tzid')),
      sequence: event.sequence,
      modified: modified instanceof ICAL.Time ? modified.toJSDate().toISOString() : '',
    };
  });
}

describe('the calendar feed', () => {
  let t: TestApp;
  afterEach(() => t.close());

  /** Anna's weekly group on Tuesdays at 19:00 with Ben, its first two dates given place and time. */
  async function weeklyGroup(start: string, times: string[]) {
    const anna = await signUp(t.app, 'Anna');
    const ben = await signUp(t.app, 'Ben');
    const group = await anna.client.post('/groups', { name: 'Lauftreff', start, repeat: 1, recall: 1 });
    await anna.client.post(`/groups/${group.data._id}/adduser`, { email: ben.email });
    await ben.client.post(`/groups/${group.data._id}/accept`);
    const events = (await anna.client.get('/events')).data as { _id: string }[];
    // Each time goes to the date at the same position. An empty list leaves all dates open, and a
    // single time fixes only the first. The calls run one after another, in the order of the
    // dates.
    for (const [index, time] of times.entries()) {
      await anna.client.post(`/events/${events[index]._id}`, { location: 'Stadtpark', time });
    }
    return { anna, ben, events };
  }

  // Creates a new address on each call and returns its path for inject. The webcal address must
  // differ from the plain one in its scheme alone, so that both lead to the same feed.
  async function subscribe(person: Person): Promise<string> {
    const answer = await person.client.post('/calendarfeed');
    expect(answer.data.webcal).toBe(answer.data.url.replace(/^http:/, 'webcal:'));
    return new URL(answer.data.url).pathname;
  }

  const fetchFeed = (path: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: path, headers });

  // Both series cross the change to summer time between their first two dates: Berlin on 30 March,
  // New York on 9 March 2025. The local time stays at 19:00 while the UTC time moves an hour
  // earlier, in New York from 00:00Z on the following day to 23:00Z. A feed that reused the first
  // offset for the second date would be an hour off.
  it.each([
    {
      zone: 'Europe/Berlin',
      start: '2025-03-25T19:00:00+01:00',
      times: ['2025-03-25T19:00:00+01:00', '2025-04-01T19:00:00+02:00'],
      utc: ['2025-03-25T18:00:00.000Z', '2025-04-01T17:00:00.000Z'],
      open: '2025-04-08',
    },
    {
      zone: 'America/New_York',
      start: '2025-03-04T19:00:00-05:00',
      times: ['2025-03-04T19:00:00-05:00', '2025-03-11T19:00:00-04:00'],
      utc: ['2025-03-05T00:00:00.000Z', '2025-03-11T23:00:00.000Z'],
      open: '2025-03-18',
    },
  ])('places fixed times in the server zone $zone across the change to summer time', async (c) => {
    // The app starts at 08:00 local time on the day of the first date, eleven hours ahead of it,
    // so that this date is still to come.
    t = await testApp({ now: c.start.replace('T19:', 'T08:'), env: { TZ_SERIES: c.zone } });
    const { ben } = await weeklyGroup(c.start, c.times);
    const response = await fetchFeed(await subscribe(ben));
    expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const feed = entries(response.body);
    expect(feed.slice(0, 3)).toMatchObject([
      { summary: 'Lauftreff (?)', location: 'Stadtpark', allDay: false, start: c.utc[0], zone: c.zone },
      { summary: 'Lauftreff (?)', location: 'Stadtpark', allDay: false, start: c.utc[1], zone: c.zone },
      // While the time is open, the date is an all-day entry.
      { summary: 'Lauftreff (?)', location: '', allDay: true, start: c.open },
    ]);
    // Calendar apps match entries by uid, and a shared one would make two dates overwrite each
    // other.
    expect(new Set(feed.map((e) => e.uid)).size).toBe(feed.length);
  });

  it('follows answers, place and time with rising revisions, and answers 304 while nothing changed', async () => {
    t = await testApp({ now: '2025-03-24T08:00:00+01:00' });
    const { anna, ben, events } = await weeklyGroup('2025-03-25T19:00:00+01:00', [
      '2025-03-25T19:00:00+01:00',
    ]);
    const path = await subscribe(ben);
    // This first fetch sets the baseline: its entity tag and its entries are what the later
    // fetches are measured against.
    const first = await fetchFeed(path);
    const before = entries(first.body);
    const tag = String(first.headers['etag']);
    expect((await fetchFeed(path, { 'if-none-match': tag })).statusCode).toBe(304);

    // One hour on, it is 09:00 in Berlin, or 08:00Z. The modified time checked below can therefore
    // only come from the changes made now and not from the creation of the dates.
    t.clock.advance(3_600_000);
    await ben.client.post(`/events/${events[0]._id}/voteno`);
    await anna.client.post(`/events/${events[1]._id}`, {
      location: 'Halle',
      time: '2025-04-01T18:00:00+02:00',
    });
    // Sends the old tag again. Since the content has changed, the server must answer 200 with a
    // full body and not 304.
    const changed = await fetchFeed(path, { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    const after = entries(changed.body);
    expect(after[0]).toMatchObject({ uid: before[0].uid, summary: 'Lauftreff (nicht dabei)', sequence: 1 });
    expect(after[0].modified).toBe('2025-03-24T08:00:00.000Z');
    expect(after[1]).toMatchObject({ uid: before[1].uid, location: 'Halle', allDay: false, sequence: 1 });
    // The third date was not touched, so its whole record has to be the same, revision and
    // modified time included.
    expect(after[2]).toEqual(before[2]);

    // Another look at the unchanged feed raises nothing.
    expect(entries((await fetchFeed(path)).body)).toEqual(after);

    // A deleted date leaves the feed; a reset one goes back to an all-day entry.
    await anna.client.delete(`/events/${events[0]._id}`);
    await anna.client.post(`/events/${events[1]._id}/reset`);
    const later = entries((await fetchFeed(path)).body);
    expect(later.map((e) => e.uid)).not.toContain(before[0].uid);
    // With the first date deleted, the second moves to the front. Its revision goes from 1 to 2
    // because the reset is a change as well, even though the entry looks as it did at the start.
    expect(later[0]).toMatchObject({ uid: before[1].uid, allDay: true, location: '', sequence: 2 });
  });

  it('keeps only a hash of the secret; a new address ends the old one', async () => {
    t = await testApp({ now: '2025-03-24T08:00:00+01:00' });
    const { ben } = await weeklyGroup('2025-03-25T19:00:00+01:00', []);
    expect((await ben.client.get('/calendarfeed')).data).toEqual({ created: 0 });
    const old = await subscribe(ben);
    // Strips the path prefix and the file ending, which leaves just the secret.
    const secret = old.replace(/^\/calendar\/|\.ics$/g, '');
    // At least 16 bytes, or 128 bits, make the address impractical to guess. This matters because
    // nothing else is asked of whoever fetches it.
    expect(Buffer.from(secret, 'base64url').length).toBeGreaterThanOrEqual(16);
    const stored = await t.app.kovelta.db.selectFrom('calendar_feeds').selectAll().execute();
    // Searches whole rows as text, so the secret may not turn up in any column.
    expect(JSON.stringify(stored)).not.toContain(secret);
    expect((await ben.client.get('/calendarfeed')).data).toEqual({
      created: Date.parse('2025-03-24T07:00:00Z') / 1000,
    });

    const renewed = await subscribe(ben);
    const gone = await fetchFeed(old);
    expect(gone.statusCode).toBe(404);
    expect(gone.body).toBe(messages.calendarFeedNotFound);
    expect((await fetchFeed(renewed)).statusCode).toBe(200);
  });

  it('limits the fetches of one address, however it is spelled', async () => {
    t = await testApp({ now: '2025-03-24T08:00:00+01:00', env: { RATE_LIMIT_CALENDAR_FEED: '2/3600' } });
    const { anna, ben } = await weeklyGroup('2025-03-25T19:00:00+01:00', []);
    const path = await subscribe(ben);
    // The same feed with its ending, without it, with a trailing slash, and once more as at first.
    // All four must draw on one count: the first two use up the limit of 2, so the third is
    // refused even though its spelling is new.
    const spellings = [path, path.replace(/\.ics$/, ''), `${path.replace(/\.ics$/, '')}/`, path];
    const statuses = [];
    for (const spelling of spellings) statuses.push((await fetchFeed(spelling)).statusCode);
    expect(statuses).toEqual([200, 200, 429, 429]);
    // Another address has its own count.
    expect((await fetchFeed(await subscribe(anna))).statusCode).toBe(200);
  });

  it('keeps one counter per client for addresses that name no feed', async () => {
    t = await testApp({ now: '2025-03-24T08:00:00+01:00', env: { RATE_LIMIT_CALENDAR_FEED: '3/3600' } });
    const { ben } = await weeklyGroup('2025-03-25T19:00:00+01:00', []);
    const path = await subscribe(ben);
    const counters = async () =>
      (await t.app.kovelta.db.selectFrom('rate_limits').selectAll().execute()).length;
    // Counted after the setup, so that counters created by signing up and subscribing are not
    // taken for new ones.
    const before = await counters();
    const statuses = [];
    for (let n = 0; n < 50; n++) statuses.push((await fetchFeed(`/calendar/${newSecret()}.ics`)).statusCode);
    // With a limit of 3, the first three unknown addresses get 404 and the other 47 of the 50 get
    // 429. One added row for all of them means that made-up addresses cannot fill the table.
    expect(statuses).toEqual([404, 404, 404, ...Array<number>(47).fill(429)]);
    expect(await counters()).toBe(before + 1);
    // The client's made-up addresses take nothing from a feed it fetches.
    expect((await fetchFeed(path)).statusCode).toBe(200);
  });

  it('offers one event as a file to its group members only', async () => {
    t = await testApp({ now: '2025-03-24T08:00:00+01:00' });
    const { ben, events } = await weeklyGroup('2025-03-25T19:00:00+01:00', ['2025-03-25T19:00:00+01:00']);
    // Uses inject and not the client, because the test needs the response headers and the unparsed
    // body.
    const download = await t.app.inject({
      method: 'GET',
      url: `/events/${events[0]._id}/calendar`,
      headers: { authorization: `Bearer ${ben.client.token}` },
    });
    expect(download.headers['content-disposition']).toMatch(/^attachment; filename=".+\.ics"$/);
    // The array must match in length too, so the file holds this one event and not the whole
    // series.
    expect(entries(download.body)).toMatchObject([
      { summary: 'Lauftreff (?)', start: '2025-03-25T18:00:00.000Z' },
    ]);

    const stranger = await signUp(t.app, 'Clara');
    const refused = await stranger.client.get(`/events/${events[0]._id}/calendar`);
    // A stranger is told that the event was not found, which does not give away that it exists.
    expect(refused).toMatchObject({ result: 'error', message: messages.eventNotFound });
  });
});
