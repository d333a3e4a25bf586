/*
 * Checks when the reminder of open answers goes out, to whom, and that it goes out once. The first
 * suite moves the clock of one app by hand, runs the scheduler and reads the outbox, which keeps
 * growing during a test, so an unchanged list means that nothing new was sent. The second suite
 * starts two real server processes on one database and lets their scheduler runs overlap, to show
 * that no member gets the same reminder twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { OutboxPush } from '../src/outbox.js';
import { password, Person } from './support/client.js';
import { processDatabase, request, ServerProcess, startServer } from './support/server-process.js';
import { TestApp } from './support/test-app.js';
import { weeklyGroup } from './support/weekly-group.js';

const hour = 3_600_000;
/**
 * Tells reminders from the other messages in the outbox. A push has to begin with this word; for
 * mails the third line of the text is tested, and a shorter mail does not count.
 */
const isReminder = (text: string) => text.startsWith('Erinnerung:');

describe('the reminder of open answers', () => {
  let t: TestApp;
  let anna: Person;
  let ben: Person;
  let clara: Person;
  let groupId: string;
  let eventId: string;

  // Monday 3 March 2025, 09:00; the run is on Tuesday at 19:00, open for answers.
  beforeEach(async () => {
    ({ t, anna, ben, clara, groupId } = await weeklyGroup());
    // The times in the first test rest on this default: a run on Tuesday at 19:00 is due for its
    // reminder on Monday at 19:00.
    expect((await anna.client.get('/groups')).data[0].remind_hours).toBe(24);
    eventId = (await anna.client.get('/events')).data[0]._id;
    await anna.client.post(`/events/${eventId}`, {
      location: 'Stadtpark',
      time: '2025-03-04T19:00:00+01:00',
    });
  });
  afterEach(() => t.close());

  /** Who got a reminder, by push and by mail, in sorted order: the deliveries may go out in any. */
  const reminded = () => ({
    push: t.app.kovelta.outbox.pushes
      .filter((p) => isReminder(p.message))
      .map((p) => p.to.id)
      .sort(),
    mail: t.app.kovelta.outbox.mails
      .filter((m) => isReminder(m.text.split('\n')[2] ?? ''))
      .map((m) => m.to)
      .sort(),
  });
  // Jumps to the instant, runs the scheduler once and then waits for the deliveries it queued.
  // Reading the outbox before the drain could miss messages still on their way.
  const at = async (instant: string) => {
    t.clock.set(Date.parse(instant));
    await t.app.kovelta.scheduler.runOnce();
    await t.app.kovelta.delivery.drain();
  };

  it('goes out once at the lead before the event, to those whose answer is open, by their notice choice', async () => {
    // Ben has answered and should get nothing, Clara takes mail but no push, and Anna keeps both,
    // so the three cover the different outcomes.
    await ben.client.post(`/events/${eventId}/voteyes`);
    await clara.client.post('/profile', {
      forename: 'Clara',
      name: 'Test',
      profile: { notice_mail: true, notice_push: false },
    });
    // One minute short of the 24 hours, nothing may go out yet.
    await at('2025-03-03T18:59:00+01:00');
    expect(reminded()).toEqual({ push: [], mail: [] });

    await at('2025-03-03T19:00:00+01:00');
    expect(reminded()).toEqual({ push: [anna.id], mail: [anna.email, clara.email].sort() });
    const [push] = t.app.kovelta.outbox.pushes.filter((p) => isReminder(p.message));
    expect(push).toMatchObject({ type: 'event_vote', eventid: eventId });
    expect(push.message).toBe(
      'Erinnerung: „Lauftreff“ am Dienstag, 4. März 2025 um 19:00 Uhr. Du hast noch nicht geantwortet. Bist du dabei?',
    );

    // A later run, still ten hours before the event, finds the answers open as before but must not
    // send again.
    await at('2025-03-04T09:00:00+01:00');
    expect(reminded()).toEqual({ push: [anna.id], mail: [anna.email, clara.email].sort() });
  });

  it('follows the group setting: other leads, or none', async () => {
    // The settings are posted back as a whole, so the current values are read first and each
    // request below changes just the lead.
    const { _id, name, start, repeat_int, recall } = (await anna.client.get('/groups')).data[0];
    const group = { _id, name, start, repeat_int, recall };
    const refused = await anna.client.post(`/groups/${groupId}`, { group: { ...group, remind_hours: 5 } });
    expect(refused.message).toBe(messages.remindInvalid);
    const saved = await anna.client.post(`/groups/${groupId}`, { group: { ...group, remind_hours: 2 } });
    expect(saved.data.remind_hours).toBe(2);
    // With a lead of 2 hours the reminder is due at 17:00. The old lead of 24 hours passed the
    // evening before, so silence at 16:59 also shows that it no longer applies.
    await at('2025-03-04T16:59:00+01:00');
    expect(reminded().push).toEqual([]);
    await at('2025-03-04T17:00:00+01:00');
    expect(reminded().push).toEqual([anna.id, ben.id, clara.id].sort());

    // The next date, with the reminder turned off, stays quiet.
    await anna.client.post(`/groups/${groupId}`, { group: { ...group, remind_hours: 0 } });
    // The following week's event gets a place and time like the first, which leaves the setting of
    // 0 as the difference between them.
    const next = (await anna.client.get('/events')).data.find((e: { _id: string }) => e._id !== eventId);
    await anna.client.post(`/events/${next._id}`, {
      location: 'Stadtpark',
      time: '2025-03-11T19:00:00+01:00',
    });
    await at('2025-03-11T18:00:00+01:00');
    // These are the three pushes of the first event; the second has added none.
    expect(reminded().push).toHaveLength(3);
  });

  it('is sent by hand by the moderator or an administrator, at most once an hour', async () => {
    expect((await ben.client.post(`/events/${eventId}/remind`)).message).toBe(
      messages.remindModeratorOrAdmin,
    );
    // A no is an answer too, which leaves Ben and Anna open. Anna sends the reminder herself and
    // is left out, so the push goes to Ben alone.
    await clara.client.post(`/events/${eventId}/voteno`);
    expect((await anna.client.post(`/events/${eventId}/remind`)).result).toBe('success');
    expect(reminded().push).toEqual([ben.id]);

    // One millisecond short of the hour is refused, and the full hour is accepted. The refused
    // attempt does not start the hour again.
    t.clock.advance(hour - 1);
    expect((await anna.client.post(`/events/${eventId}/remind`)).message).toBe(messages.remindedRecently);
    t.clock.advance(1);
    // With Ben's answer in, the request still succeeds but has nobody left to remind, so the list
    // keeps its one push.
    await ben.client.post(`/events/${eventId}/voteyes`);
    expect((await anna.client.post(`/events/${eventId}/remind`)).result).toBe('success');
    expect(reminded().push).toEqual([ben.id]);
  });
});

describe('the reminder of open answers with two server processes on one database', () => {
  const servers: ServerProcess[] = [];
  let drop: () => Promise<void>;
  afterEach(async () => {
    // splice empties the list while handing out its servers, so none is stopped twice. Each
    // process has to be gone before the database is dropped.
    for (const server of servers.splice(0)) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    await drop();
  });

  it('goes out once', async () => {
    const database = await processDatabase();
    drop = database.drop;
    // The scheduler's own interval is an hour, so during the test its runs come from setting the
    // clock. Anna sends 60 times 2, or 120, invitations from one address, which the limit of 200
    // leaves room for.
    const env = {
      KOVELTA_MODE: 'development',
      DATABASE_URL: database.url,
      SCHEDULER_INTERVAL_SECONDS: '3600',
      // Each of the two members is added to every group here, all by Anna.
      RATE_LIMIT_INVITE_MAIL_ADDRESS: '200/3600',
      RATE_LIMIT_INVITE_MAIL_IP: '200/3600',
    };
    servers.push(await startServer(env));
    servers.push(await startServer(env));
    const [a, b] = servers;
    // Sets both clocks at the same time, and each server answers with the run this caused. Setting
    // them one after the other would keep the runs apart.
    const setClocks = (instant: string) =>
      Promise.all(servers.map((s) => request(s.base, 'POST', '/testing/clock', undefined, { now: instant })));
    await setClocks('2025-03-03T09:00:00+01:00');

    const tokens: string[] = [];
    for (const name of ['anna', 'ben', 'clara']) {
      const email = `${name}.nudge@example.org`;
      const registration = { email, password, forename: name, name: 'Test', birthday: '1990-01-01' };
      await request(a.base, 'POST', '/register', undefined, registration);
      // Accounts are made on one server and logged in on the other. The tokens keep the order of
      // the names, so the first is Anna's.
      tokens.push((await request(b.base, 'POST', '/login', undefined, { email, password })).answer.token!);
    }
    // Many groups due at once make the two schedulers' runs overlap.
    const groups = 60;
    // The starts run from 18:00 to 18:59 on 4 March, so at 19:30 on the 3rd all of them are less
    // than 24 hours away.
    for (let n = 0; n < groups; n++) {
      const created = await request(servers[n % 2].base, 'POST', '/groups', tokens[0], {
        name: `Gruppe ${n}`,
        start: `2025-03-04T18:${String(n).padStart(2, '0')}:00+01:00`,
        repeat: 1,
        recall: 2,
        vote_before: true,
      });
      for (const [m, token] of tokens.slice(1).entries()) {
        await request(a.base, 'POST', `/groups/${created.answer.data._id}/adduser`, tokens[0], {
          email: `${['ben', 'clara'][m]}.nudge@example.org`,
        });
        await request(b.base, 'POST', `/groups/${created.answer.data._id}/accept`, token);
      }
    }
    const runs = (await setClocks('2025-03-03T19:30:00+01:00')).map(
      ({ answer }) => answer.data.ran as { startedAt: string; finishedAt: string },
    );
    // Two runs overlap if the later start comes before the earlier finish: 0 to 50 and 10 to 60
    // do, since 10 is below 50. Without an overlap the test would say little about two servers
    // competing.
    const lastStart = Math.max(...runs.map((run) => Date.parse(run.startedAt)));
    expect(lastStart, 'the scheduler runs overlap').toBeLessThan(
      Math.min(...runs.map((run) => Date.parse(run.finishedAt))),
    );

    const pushes: OutboxPush[] = [];
    // Each process has its own outbox, so a reminder sent by both would show only when the two are
    // read together.
    for (const server of servers) {
      pushes.push(...((await (await fetch(`${server.base}/outbox/push`)).json()) as OutboxPush[]));
    }
    const ours = pushes.filter((p) => p.to.email.endsWith('.nudge@example.org') && isReminder(p.message));
    const keys = ours.map((p) => `${p.to.id} ${p.eventid}`);
    // 60 groups with 3 members make 180 reminders. The length catches missing or extra ones, and
    // the set catches a duplicate that hides a gap.
    expect(keys).toHaveLength(groups * tokens.length);
    expect(new Set(keys).size).toBe(groups * tokens.length);
  }, 60_000);
});
