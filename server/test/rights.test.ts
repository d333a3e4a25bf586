/*
 * Checks who may do what: each entry of the operations table gets its own test app and is sent
 * first by the actors who must be refused, then by one who is allowed. fixture() gives each role
 * to a different person, and send() turns an entry into that actor's request, filling in ids that
 * exist only once the fixture is built. Two further blocks cover ids hidden from the caller and
 * requests without a session. The tests of a block share one fixture, so the order of the refusals
 * and the successful call matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { Answer, Client, Person, signUp } from './support/client.js';
import { dumpTables } from './support/tables.js';
import { TestApp, testApp } from './support/test-app.js';

/**
 * The refusal tests go through this list and Actor is derived from it, so a new entry also demands
 * a client in Fixture, or the types no longer fit.
 */
const actors = ['no token', 'unknown token', 'stranger', 'invited', 'member', 'moderator', 'admin'] as const;
type Actor = (typeof actors)[number];

/**
 * people leaves out the two token cases, which have a client but no account behind it.
 */
interface Fixture {
  t: TestApp;
  clients: Record<Actor, Client>;
  people: Record<'stranger' | 'invited' | 'member' | 'moderator' | 'admin', Person>;
  groupId: string;
  eventId: string;
}

/**
 * A group with an administrator, a plain member, the moderator of the first coming event (who
 * is no administrator), a user with an open invitation, and a stranger outside the group.
 */
async function fixture(): Promise<Fixture> {
  const t = await testApp();
  const [admin, moderator, member, invited, stranger] = [
    await signUp(t.app, 'Anna'),
    await signUp(t.app, 'Mia'),
    await signUp(t.app, 'Ben'),
    await signUp(t.app, 'Ivo'),
    await signUp(t.app, 'Sam'),
  ];
  const group = await admin.client.post('/groups', {
    name: 'Chor',
    start: '2025-03-10T18:00:00.000Z',
    repeat: 1,
    recall: 2,
    vote_before: true,
  });
  const groupId = group.data._id;
  // Adding leaves only an open invitation; the person's own accept makes the membership. Mia has
  // to come first here: the order is then Anna, Mia, Ben, and the move from 1 to 0 below yields
  // Mia, Anna, Ben.
  for (const person of [moderator, member]) {
    await admin.client.post(`/groups/${groupId}/adduser`, { email: person.email });
    await person.client.post(`/groups/${groupId}/accept`);
  }
  // Mia moves to the front of the order, so she moderates the first date.
  await admin.client.post(`/groups/${groupId}/sortmembers`, { from: 1, to: 0 });
  // Added after the reorder and never accepted, so Ivo cannot shift the positions used above and
  // his invitation stays open.
  await admin.client.post(`/groups/${groupId}/adduser`, { email: invited.email });
  const events = await admin.client.get('/events');
  const event = events.data[0];
  // Guards the setup: if somebody else moderated this date, the moderator rows would test the
  // wrong role without anyone noticing.
  expect(event.moderator._id).toBe(moderator.id);
  return {
    t,
    groupId,
    eventId: event._id,
    people: { admin, moderator, member, invited, stranger },
    clients: {
      'no token': new Client(t.app),
      'unknown token': new Client(t.app, 'x'.repeat(43)),
      stranger: stranger.client,
      invited: invited.client,
      member: member.client,
      moderator: moderator.client,
      admin: admin.client,
    },
  };
}

/**
 * path and body are functions because the table is read while the tests are being collected,
 * before beforeAll has created any group, event or person.
 */
interface Operation {
  name: string;
  method: 'POST' | 'DELETE';
  path: (f: Fixture) => string;
  body?: (f: Fixture) => unknown;
  /** Who may do it; everyone else is refused. */
  allowed: Actor[];
}

/**
 * In these lists the weakest role comes first, since the success test sends as allowed[0] only.
 * The later entries are merely left out of the refusals.
 */
const everySignedIn: Actor[] = ['stranger', 'invited', 'member', 'moderator', 'admin'];
const members: Actor[] = ['member', 'moderator', 'admin'];
const admins: Actor[] = ['admin'];

const operations: Operation[] = [
  {
    name: 'create a group',
    method: 'POST',
    path: () => '/groups',
    body: () => ({ name: 'Neu', start: '2025-03-10T18:00:00.000Z', repeat: 1, recall: 2 }),
    allowed: everySignedIn,
  },
  {
    name: 'accept',
    method: 'POST',
    // Only the invited user's accept is actually run. The members are listed so that no refusal is
    // expected of them.
    path: (f) => `/groups/${f.groupId}/accept`,
    allowed: ['invited', ...members],
  },
  { name: 'reject', method: 'POST', path: (f) => `/groups/${f.groupId}/reject`, allowed: ['invited'] },
  { name: 'delete the group', method: 'DELETE', path: (f) => `/groups/${f.groupId}`, allowed: admins },
  {
    name: 'leave',
    method: 'POST',
    path: (f) => `/groups/${f.groupId}/leave`,
    allowed: ['invited', ...members],
  },
  {
    name: 'add a user',
    method: 'POST',
    path: (f) => `/groups/${f.groupId}/adduser`,
    body: (f) => ({ email: f.people.stranger.email }),
    allowed: admins,
  },
  {
    name: 'remove a user',
    method: 'POST',
    path: (f) => `/groups/${f.groupId}/deluser`,
    body: (f) => ({ email: f.people.member.email }),
    allowed: admins,
  },
  {
    name: 'reorder',
    method: 'POST',
    path: (f) => `/groups/${f.groupId}/sortmembers`,
    // The three accepted members stand at 0 to 2, so this would move Mia from the front to the
    // end, a change the table comparison could detect.
    body: () => ({ from: 0, to: 2 }),
    allowed: admins,
  },
  {
    name: 'save settings',
    method: 'POST',
    path: (f) => `/groups/${f.groupId}`,
    // Settings travel inside a group object and call the interval repeat_int, while creating a
    // group takes a flat body with repeat.
    body: (f) => ({
      group: {
        _id: f.groupId,
        name: 'Umbenannt',
        start: '2025-03-10T18:00:00.000Z',
        repeat_int: 1,
        recall: 2,
      },
    }),
    allowed: admins,
  },
  {
    name: 'invite by mail',
    method: 'POST',
    path: (f) => `/groups/${f.groupId}/inviteuser`,
    body: () => ({ email: 'fremd@example.org' }),
    allowed: admins,
  },
  {
    name: 'toggle admin',
    method: 'POST',
    path: (f) => `/groups/${f.groupId}/toggleadmin`,
    body: (f) => ({ userid: f.people.member.id }),
    allowed: admins,
  },
  { name: 'vote yes', method: 'POST', path: (f) => `/events/${f.eventId}/voteyes`, allowed: members },
  { name: 'vote no', method: 'POST', path: (f) => `/events/${f.eventId}/voteno`, allowed: members },
  {
    name: 'fix place and time',
    method: 'POST',
    path: (f) => `/events/${f.eventId}`,
    // 19:00 at +01:00 is 18:00 UTC, the instant at which the fixture's group starts.
    body: () => ({ location: 'Aula', time: '2025-03-10T19:00:00+01:00' }),
    allowed: ['moderator', 'admin'],
  },
  {
    name: 'regenerate',
    method: 'POST',
    // The three generating operations take the group's id under /events, where voting, reset and
    // delete take an event's id.
    path: (f) => `/events/${f.groupId}/regenerate`,
    body: () => ({ renew: true }),
    allowed: admins,
  },
  {
    name: 'regenerate all',
    method: 'POST',
    path: (f) => `/events/${f.groupId}/regenerateall`,
    allowed: admins,
  },
  { name: 'generate', method: 'POST', path: (f) => `/events/${f.groupId}/generate`, allowed: admins },
  { name: 'delete an event', method: 'DELETE', path: (f) => `/events/${f.eventId}`, allowed: admins },
  { name: 'reset an event', method: 'POST', path: (f) => `/events/${f.eventId}/reset`, allowed: admins },
  {
    name: 'add a special event',
    method: 'POST',
    path: (f) => `/group/${f.groupId}/addspevent`,
    body: (f) => ({
      location: 'Halle',
      date: '2025-03-20T10:00:00.000Z',
      time: '2025-03-20T18:00:00+01:00',
      groupid: f.groupId,
      recall: 2,
    }),
    allowed: admins,
  },
];

/**
 * A POST without a body of its own sends an empty object, a DELETE sends none.
 */
function send(f: Fixture, actor: Actor, op: Operation): Promise<Answer> {
  return f.clients[actor].send(
    op.method,
    op.path(f),
    op.method === 'POST' ? (op.body?.(f) ?? {}) : undefined,
  );
}

// Per operation one fixture: the refusals first, which must leave it as it was, then the one
// who may.
describe.each(operations)('rights to $name', (op) => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixture();
  });
  afterAll(() => f.t.close());

  it(`refuses ${actors.filter((a) => !op.allowed.includes(a)).join(', ')} and changes nothing`, async () => {
    // One dump before and one after all refusals: a refused request that still wrote something
    // fails the comparison, even if its answer was an error.
    const before = await dumpTables(f.t.app.kovelta.db);
    for (const actor of actors.filter((a) => !op.allowed.includes(a))) {
      const answer = await send(f, actor, op);
      expect(answer.result, actor).toBe('error');
      expect(answer.data, actor).toBeUndefined();
      // The wording depends on what the actor may know. Without a session it is the fixed auth
      // message; a stranger only hears that the group or event was not found; the others need a
      // sentence that starts with a capital and has at least eleven characters, which "auth
      // required" would not match.
      if (actor === 'no token' || actor === 'unknown token')
        expect(answer.message, actor).toBe(messages.authRequired);
      else if (actor === 'stranger')
        expect([messages.groupNotFound, messages.eventNotFound]).toContain(answer.message);
      else expect(answer.message, actor).toMatch(/^[A-ZÄÖÜ].{10,}/);
    }
    expect(await dumpTables(f.t.app.kovelta.db)).toEqual(before);
  });

  it(`lets ${op.allowed[0]} do it`, async () => {
    const answer = await send(f, op.allowed[0], op);
    // The server's message labels the assertion, so a failure shows why the request was refused.
    expect(answer.result, answer.message).toBe('success');
  });
});

describe('requests for ids the user cannot see', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixture();
  });
  afterAll(() => f.t.close());

  it('answer a stranger alike whether the group or event exists or not', async () => {
    const stranger = f.clients.stranger;
    const missing = 'ffffffffffffffffffffffff';
    const real = await stranger.post(`/groups/${f.groupId}/leave`);
    const none = await stranger.post(`/groups/${missing}/leave`);
    // The answers are compared whole: any difference in result, message or data would tell a
    // stranger which ids exist.
    expect(real).toEqual(none);
    expect(await stranger.post(`/events/${f.eventId}/voteyes`)).toEqual(
      await stranger.post(`/events/${missing}/voteyes`),
    );
  });

  it('keep an invited user out of the events until they accept', async () => {
    const invited = f.clients.invited;
    expect((await invited.get('/events')).data).toEqual([]);
    // The group itself is listed before accepting, so the invited user can find what to accept or
    // reject.
    expect((await invited.get('/groups')).data.map((g: { _id: string }) => g._id)).toEqual([f.groupId]);
  });
});

describe('requests without a valid session', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixture();
  });
  afterAll(() => f.t.close());

  it.each([
    ['GET', '/getdata'],
    ['GET', '/groups'],
    ['GET', '/events'],
    ['GET', '/birthdays'],
    ['POST', '/setnewpw/'],
    ['POST', '/profile'],
    ['POST', '/profile/delete'],
    ['POST', '/registerdevice/gcm'],
    ['POST', '/unregisterdevice/gcm'],
    ['POST', '/logout'],
  ] as const)('%s %s answers "auth required" without data', async (method, path) => {
    for (const actor of ['no token', 'unknown token'] as const) {
      const answer = await f.clients[actor].send(method, path, method === 'POST' ? {} : undefined);
      // The whole answer is compared, so a data field with a value would fail here too.
      expect(answer).toEqual({ result: 'error', message: 'auth required' });
    }
  });
});
