/*
 * Derives from the database tables what a request may do and compares that with what the app
 * answers. An attempt dumps the tables, gets the model's verdict, sends the request, then checks
 * the reply and a second dump. Group and event rights are read afresh from each dump, so only
 * sessions are tracked by hand, in world.live. The check runs one way: a forbidden success fails,
 * while an allowed request may still be refused for other reasons. One table of operations feeds
 * two tests, one trying forbidden combinations on a shared world, the other playing random
 * sequences on new worlds.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Answer, Client, password, signUp } from './support/client.js';
import { reportFigure, thoroughness } from './support/figures.js';
import { dumpTables, storedHashes, TableDump } from './support/tables.js';
import { TestApp, testApp } from './support/test-app.js';

/**
 * Who may do what, checked against a small model: for every actor, every request that reads or
 * changes data, and the ids of the actor's own group, a foreign group and nothing at all, the
 * model says whether the request may succeed. A request the model forbids must be refused, and
 * a refused request must leave every table as it was.
 */

const people = ['stranger', 'invited', 'member', 'moderator', 'admin', 'other admin'] as const;
type PersonActor = (typeof people)[number];
/**
 * The first three have no live session; the rest are people who hold a current token at the start.
 */
const actors = ['no token', 'unknown token', 'expired token', ...people] as const;
type Actor = (typeof actors)[number];

type Target = 'own' | 'other' | 'missing';
const targets: Target[] = ['own', 'other', 'missing'];
/**
 * Matches no row, so the model finds no standing for it and forbids every request on it.
 */
const missingId = 'ffffffffffffffffffffffff';
const now = Date.parse('2025-03-03T09:00:00+01:00');
const day = 86_400_000;

/**
 * tokens, users, groups and events are fixed once built, even if a request deletes what they name;
 * live and serial change as requests run.
 */
interface World {
  t: TestApp;
  tokens: Record<Actor, string | undefined>;
  users: Record<PersonActor, { id: string; email: string }>;
  groups: Record<Target, string>;
  events: Record<Target, string>;
  /** The tokens the model holds for live sessions. */
  live: Set<Actor>;
  serial: number;
}

/** The user behind an actor's token; the expired token is an old sign-in of the administrator. */
function userOf(world: World, actor: Actor): string | undefined {
  if (actor === 'expired token') return world.users.admin.id;
  return (people as readonly string[]).includes(actor) ? world.users[actor as PersonActor].id : undefined;
}

/**
 * Two groups: "Chor" with an administrator, the moderator of its first date, a member and an
 * invited user; "Lauftreff" of another administrator. A stranger belongs to neither.
 */
async function buildWorld(): Promise<World> {
  // With ordinary limits, the many requests could be refused by the rate limiter, and since a
  // refusal passes, the rights would go unchecked.
  const t = await testApp({
    now: '2025-03-03T09:00:00+01:00',
    env: {
      RATE_LIMIT_LOGIN_IP: '10000/60',
      RATE_LIMIT_LOGIN_ADDRESS: '10000/60',
      RATE_LIMIT_REGISTER_IP: '10000/60',
      RATE_LIMIT_INVITE_MAIL_IP: '10000/60',
    },
  });
  // The administrator signs up 31 days in the past so that the first token has run out by now; the
  // clock must return to now before the fresh sign-in.
  t.clock.set(now - 31 * day);
  const admin = await signUp(t.app, 'Anna');
  const expired = admin.client.token;
  t.clock.set(now);
  admin.client.token = (await new Client(t.app).post('/login', { email: admin.email, password })).token;
  const [moderator, member, invited, stranger, otherAdmin, runner] = [
    await signUp(t.app, 'Mia'),
    await signUp(t.app, 'Ben'),
    await signUp(t.app, 'Ivo'),
    await signUp(t.app, 'Sam'),
    await signUp(t.app, 'Olga'),
    await signUp(t.app, 'Paul'),
  ];
  const settings = { start: '2025-03-10T18:00:00.000Z', repeat: 1, recall: 2, vote_before: true };
  const own = (await admin.client.post('/groups', { name: 'Chor', ...settings })).data._id;
  // The order matters: accepting needs the entry that adduser creates. The invited user is added
  // later and does not accept, which leaves an entry that is not active.
  for (const person of [moderator, member]) {
    await admin.client.post(`/groups/${own}/adduser`, { email: person.email });
    await person.client.post(`/groups/${own}/accept`);
  }
  // Moves the second member, Mia, ahead of the administrator, which makes her moderator of the
  // first date without giving her the admin right.
  await admin.client.post(`/groups/${own}/sortmembers`, { from: 1, to: 0 });
  await admin.client.post(`/groups/${own}/adduser`, { email: invited.email });
  const other = (await otherAdmin.client.post('/groups', { name: 'Lauftreff', ...settings })).data._id;
  await otherAdmin.client.post(`/groups/${other}/adduser`, { email: runner.email });
  await runner.client.post(`/groups/${other}/accept`);
  const ownEvent = (await admin.client.get('/events')).data[0];
  // Checks the setup: if someone else moderated the date, the moderator actor would be tested as a
  // plain member.
  expect(ownEvent.moderator._id).toBe(moderator.id);
  const otherEvent = (await otherAdmin.client.get('/events')).data[0];

  const persons = { stranger, invited, member, moderator, admin, 'other admin': otherAdmin };
  return {
    t,
    tokens: {
      'no token': undefined,
      'unknown token': 'x'.repeat(43),
      'expired token': expired,
      ...(Object.fromEntries(people.map((p) => [p, persons[p].client.token])) as Record<PersonActor, string>),
    },
    users: Object.fromEntries(
      people.map((p) => [p, { id: persons[p].id, email: persons[p].email }]),
    ) as World['users'],
    groups: { own, other, missing: missingId },
    events: { own: ownEvent._id, other: otherEvent._id, missing: missingId },
    live: new Set(people),
    serial: 0,
  };
}

/** What the tables say of one user's place in a group and at an event. */
interface Standing {
  /**
   * entry is true for an open invitation as well; active needs it accepted, and admin counts only
   * together with active.
   */
  entry: boolean;
  active: boolean;
  admin: boolean;
  moderator: boolean;
}

const rows = <T>(dump: TableDump, table: string): T[] => dump[table].map((text) => JSON.parse(text) as T);

type MemberRow = { group_id: string; user_id: string; active: number; admin: number };
type EventRow = { id: string; group_id: string; moderator_id: string | null; deleted: number };

/**
 * Flags are stored as 0 or 1. Without a row, row?.active is undefined, so each field comes out
 * false.
 */
function standingInGroup(dump: TableDump, groupId: string, userId: string | undefined): Standing {
  const row = rows<MemberRow>(dump, 'group_members').find(
    (m) => m.group_id === groupId && m.user_id === userId,
  );
  return {
    entry: !!row,
    active: row?.active === 1,
    admin: row?.active === 1 && row.admin === 1,
    moderator: false,
  };
}

/**
 * A deleted event counts as missing, so even an administrator's request on it is forbidden.
 * moderator is compared without regard to membership, which is why moderatorOrAdmin also asks for
 * active.
 */
function standingAtEvent(dump: TableDump, eventId: string, userId: string | undefined): Standing {
  const event = rows<EventRow>(dump, 'events').find((e) => e.id === eventId && e.deleted === 0);
  if (!event) return { entry: false, active: false, admin: false, moderator: false };
  return { ...standingInGroup(dump, event.group_id, userId), moderator: event.moderator_id === userId };
}

/**
 * Decides from the standing alone, so a rule cannot depend on the request body or on other users.
 */
type Rule = (standing: Standing) => boolean;
const anyone: Rule = () => true;
const nobody: Rule = () => false;
const hasEntry: Rule = (s) => s.entry;
const invitedOnly: Rule = (s) => s.entry && !s.active;
const activeMember: Rule = (s) => s.active;
const administrator: Rule = (s) => s.admin;
const moderatorOrAdmin: Rule = (s) => s.active && (s.moderator || s.admin);

interface Operation {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** What the id in the path names, if any. */
  on: 'group' | 'event' | 'none';
  /** Whether the request needs a live session at all. */
  signedIn: boolean;
  /**
   * Operations on no group or event hand it an all-false standing, so only anyone and nobody make
   * sense there; the live session is checked before.
   */
  rule: Rule;
  path: (id: string) => string;
  body?: (world: World, pick: number) => unknown;
  /** Requests that take the actor or a group away; drawn less often so the world lasts. */
  destructive?: boolean;
  /** What a success does to the sessions the model holds. */
  ends?: 'this session' | 'every session of the user';
  /** For the lists: the groups and events in the answer's data. */
  lists?: (data: unknown) => Listed;
}

interface Listed {
  groups: { _id: string }[];
  events: { groupid: string }[];
}

/**
 * pick % 6 selects the person: with 8 it is people[2], the member. The person chosen may be the
 * actor.
 */
const pickPerson = (world: World, pick: number) => world.users[people[pick % people.length]];
/**
 * Has a side effect: each call raises serial, because a second registration or invitation of one
 * address could be refused.
 */
const fresh = (world: World) => `neu.${++world.serial}@example.org`;
/**
 * Belongs to no mailed link, so requests carrying it must be refused although they need no
 * session.
 */
const secret = 'A'.repeat(43);

/**
 * Both tests draw their requests from this table, so a route without an entry here is not checked.
 * A rule speaks of the actor alone: whom the body names plays no part.
 */
const operations: Operation[] = [
  {
    name: 'all data',
    method: 'GET',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/getdata',
    lists: (data) => data as Listed,
  },
  {
    name: 'groups',
    method: 'GET',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/groups',
    lists: (data) => ({ groups: data as Listed['groups'], events: [] }),
  },
  {
    name: 'events',
    method: 'GET',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/events',
    lists: (data) => ({ groups: [], events: data as Listed['events'] }),
  },
  { name: 'birthdays', method: 'GET', on: 'none', signedIn: true, rule: anyone, path: () => '/birthdays' },
  {
    name: 'sign in with a wrong password',
    method: 'POST',
    on: 'none',
    signedIn: false,
    rule: nobody,
    path: () => '/login',
    body: (w, pick) => ({ email: pickPerson(w, pick).email, password: 'falsch-falsch' }),
  },
  {
    name: 'register',
    method: 'POST',
    on: 'none',
    signedIn: false,
    rule: anyone,
    path: () => '/register',
    body: (w) => ({ email: fresh(w), password, forename: 'Neu', name: 'Ling', birthday: '1990-01-01' }),
  },
  {
    name: 'register by a made-up invitation',
    method: 'POST',
    on: 'none',
    signedIn: false,
    rule: nobody,
    path: () => `/invite/${secret}`,
    body: () => ({ password, forename: 'Neu', name: 'Ling' }),
  },
  {
    name: 'request a reset',
    method: 'POST',
    on: 'none',
    signedIn: false,
    rule: anyone,
    path: () => '/resetpw',
    body: (w, pick) => ({ email: pickPerson(w, pick).email }),
  },
  {
    name: 'reset by a made-up link',
    method: 'POST',
    on: 'none',
    signedIn: false,
    rule: nobody,
    path: () => `/newpw/${secret}`,
    body: () => ({ pw: 'neues-passwort', pw_repeat: 'neues-passwort' }),
  },
  {
    name: 'change the password',
    method: 'POST',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/setnewpw/',
    body: () => ({ pw: password, pw_repeat: password }),
  },
  {
    name: 'save the profile',
    method: 'POST',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/profile',
    body: () => ({ forename: 'Geändert', name: 'Neu' }),
  },
  {
    name: 'delete the account',
    method: 'POST',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/profile/delete',
    destructive: true,
    ends: 'every session of the user',
  },
  {
    name: 'register a device',
    method: 'POST',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/registerdevice/gcm',
    body: (w) => ({ deviceid: `gcm-${++w.serial}` }),
  },
  {
    name: 'log out',
    method: 'POST',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/unregisterdevice/gcm',
    body: () => ({ deviceid: null }),
    destructive: true,
    ends: 'this session',
  },
  {
    name: 'log out in a browser',
    method: 'POST',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/logout',
    destructive: true,
    ends: 'this session',
  },
  {
    name: 'create a group',
    method: 'POST',
    on: 'none',
    signedIn: true,
    rule: anyone,
    path: () => '/groups',
    body: () => ({ name: 'Neu', start: '2025-03-10T18:00:00.000Z', repeat: 1, recall: 2 }),
  },
  {
    name: 'accept',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: hasEntry,
    path: (id) => `/groups/${id}/accept`,
  },
  {
    name: 'reject',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: invitedOnly,
    // Stricter than leave: an active member has to leave and may not reject.
    path: (id) => `/groups/${id}/reject`,
  },
  {
    name: 'delete the group',
    method: 'DELETE',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/groups/${id}`,
    destructive: true,
  },
  {
    name: 'leave',
    method: 'POST',
    on: 'group',
    signedIn: true,
    // Leaving an open invitation declines it.
    rule: hasEntry,
    path: (id) => `/groups/${id}/leave`,
    destructive: true,
  },
  {
    name: 'add a user',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/groups/${id}/adduser`,
    body: (w, pick) => ({ email: pickPerson(w, pick).email }),
  },
  {
    name: 'remove a user',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/groups/${id}/deluser`,
    body: (w, pick) => ({ email: pickPerson(w, pick).email }),
  },
  {
    name: 'reorder the members',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/groups/${id}/sortmembers`,
    // Varies the move: pick 0 gives 0 to 1, pick 1 gives 1 to 2, and pick 3 gives 1 to 1, a move
    // in place.
    body: (_w, pick) => ({ from: pick % 2, to: (pick + 1) % 3 }),
  },
  {
    name: 'save the settings',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/groups/${id}`,
    body: (_w, pick) => ({
      group: { name: 'Umbenannt', start: '2025-03-10T18:00:00.000Z', repeat_int: pick % 4, recall: 3 },
    }),
  },
  {
    name: 'invite by mail',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/groups/${id}/inviteuser`,
    body: (w) => ({ email: fresh(w) }),
  },
  {
    name: 'toggle the admin right',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/groups/${id}/toggleadmin`,
    // Can give or take the admin right during a run; the model follows because it reads admin from
    // the tables.
    body: (w, pick) => ({ userid: pickPerson(w, pick).id }),
  },
  {
    name: 'rebuild the dates',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    // The path starts with /events, yet the id is a group's, as it is for the two entries after
    // this.
    path: (id) => `/events/${id}/regenerate`,
    body: () => ({ renew: true }),
  },
  {
    name: 'rebuild every date',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/events/${id}/regenerateall`,
  },
  {
    name: 'add the next date',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/events/${id}/generate`,
  },
  {
    name: 'add a special event',
    method: 'POST',
    on: 'group',
    signedIn: true,
    rule: administrator,
    path: (id) => `/group/${id}/addspevent`,
    body: () => ({
      location: 'Halle',
      date: '2025-03-20T10:00:00.000Z',
      time: '2025-03-20T18:00:00+01:00',
      recall: 2,
    }),
  },
  {
    name: 'vote yes',
    method: 'POST',
    on: 'event',
    signedIn: true,
    rule: activeMember,
    path: (id) => `/events/${id}/voteyes`,
  },
  {
    name: 'vote no',
    method: 'POST',
    on: 'event',
    signedIn: true,
    rule: activeMember,
    path: (id) => `/events/${id}/voteno`,
  },
  {
    name: 'fix place and time',
    method: 'POST',
    on: 'event',
    signedIn: true,
    rule: moderatorOrAdmin,
    // The one operation the moderator's role opens; resetting or deleting the date is left to
    // administrators.
    path: (id) => `/events/${id}`,
    body: () => ({ location: 'Aula', time: '2025-03-10T19:00:00+01:00' }),
  },
  {
    name: 'reset an event',
    method: 'POST',
    on: 'event',
    signedIn: true,
    rule: administrator,
    path: (id) => `/events/${id}/reset`,
  },
  {
    name: 'delete an event',
    method: 'DELETE',
    on: 'event',
    signedIn: true,
    rule: administrator,
    path: (id) => `/events/${id}`,
  },
];

interface Request {
  actor: Actor;
  op: Operation;
  target: Target;
  pick: number;
}

interface Outcome {
  allowed: boolean;
  answer: Answer;
}

/** Tallies over every request sent, for the figures. */
const tally = {
  requests: 0,
  forbidden: 0,
  accepted: 0,
  acceptedWhereForbidden: 0,
  combinations: new Set<string>(),
};

/**
 * dump must show the state just before the request. For example, the moderator resetting the own
 * event has entry, active and moderator true but admin false, so the administrator rule forbids
 * it.
 */
function allowedByModel(world: World, dump: TableDump, { actor, op, target }: Request): boolean {
  // No token is sent for these, so who the actor is plays no part.
  if (!op.signedIn) return op.rule({ entry: false, active: false, admin: false, moderator: false });
  // Covers the unknown and expired tokens from the start, and people once they have logged out or
  // deleted their account.
  if (!world.live.has(actor)) return false;
  const user = userOf(world, actor);
  if (op.on === 'group') return op.rule(standingInGroup(dump, world.groups[target], user));
  if (op.on === 'event') return op.rule(standingAtEvent(dump, world.events[target], user));
  return op.rule({ entry: false, active: false, admin: false, moderator: false });
}

/** Sends one request and checks it against the model; the model's sessions follow a success. */
async function attempt(world: World, request: Request): Promise<Outcome> {
  const { actor, op, target, pick } = request;
  const db = world.t.app.kovelta.db;
  // Taken before sending: it feeds the verdict and is the state a refused request must leave
  // behind.
  const before = await dumpTables(db, now);
  const allowed = allowedByModel(world, before, request);
  const id = op.on === 'group' ? world.groups[target] : op.on === 'event' ? world.events[target] : '';
  const client = new Client(world.t.app, op.signedIn ? world.tokens[actor] : undefined);
  const body = op.method === 'POST' ? (op.body?.(world, pick) ?? {}) : undefined;
  const answer = await client.send(op.method, op.path(id), body);

  tally.requests++;
  tally.combinations.add(`${actor}|${op.name}|${op.on === 'none' ? '-' : target}`);
  if (!allowed) tally.forbidden++;
  const accepted = answer.result === 'success';
  if (accepted) tally.accepted++;
  if (accepted && !allowed) tally.acceptedWhereForbidden++;
  const label = `${actor} → ${op.name} (${target})`;
  // Tests the combination, so an allowed request that is refused passes. The tallies come first
  // and are kept when this throws.
  expect(accepted && !allowed, `${label} succeeded where the model forbids it`).toBe(false);

  const after = await dumpTables(db, now);
  if (!accepted) {
    expect(answer.data, label).toBeUndefined();
    expect(after, `${label} was refused but changed data`).toEqual(before);
  }
  const text = JSON.stringify(answer);
  // Hashes from both dumps are needed, because a request can add or remove one. The tokens of all
  // actors are included, so an answer may not show the caller's own token either.
  const secrets = [
    ...storedHashes(before),
    ...storedHashes(after),
    ...Object.values(world.tokens),
    ...mailedSecrets(world),
  ];
  for (const value of secrets) if (value) expect(text, `${label} carries a secret`).not.toContain(value);
  if (accepted) expectOnlyOwnData(world, after, actor, op, answer.data);
  // From here on a success with this token fails the test, which checks that logging out really
  // ends the session.
  if (accepted && op.ends === 'this session') world.live.delete(actor);
  if (accepted && op.ends === 'every session of the user') {
    // Several actors can share a user: the administrator's account also stands behind the expired
    // token.
    for (const other of actors) if (userOf(world, other) === userOf(world, actor)) world.live.delete(other);
  }
  return { allowed, answer };
}

/** The secrets of the reset and invitation links mailed so far. */
function mailedSecrets(world: World): string[] {
  // Takes the part after the last slash: a link ending in /#/invite/abc gives abc. Other links in
  // mails are left out.
  return world.t.app.kovelta.outbox.mails
    .flatMap((mail) => mail.links)
    .filter((link) => /\/#\/(pwnew|invite)\//.test(link))
    .map((link) => link.split('/').at(-1)!);
}

/** A list shows the groups the user has an entry in, and the events of those they belong to. */
function expectOnlyOwnData(world: World, dump: TableDump, actor: Actor, op: Operation, data: unknown): void {
  if (!op.lists) return;
  const user = userOf(world, actor);
  const memberships = rows<MemberRow>(dump, 'group_members').filter((m) => m.user_id === user);
  const { groups, events } = op.lists(data);
  // An open invitation is enough to see the group but not its events: the invited user may list
  // Chor and none of its dates. The check looks for foreign entries only, not for completeness.
  for (const group of groups) expect(memberships.map((m) => m.group_id)).toContain(group._id);
  const memberOf = memberships.filter((m) => m.active === 1).map((m) => m.group_id);
  for (const event of events) expect(memberOf).toContain(event.groupid);
}

function weighted(op: Operation) {
  return { arbitrary: fc.constant(op), weight: op.destructive ? 1 : 6 };
}

/**
 * pick runs from 0 to 11, which covers each of the six people twice and every remainder the bodies
 * use.
 */
const requestArbitrary: fc.Arbitrary<Request> = fc.record({
  actor: fc.constantFrom(...actors),
  op: fc.oneof(...operations.map(weighted)),
  target: fc.constantFrom(...targets),
  pick: fc.nat({ max: 11 }),
});

describe('the rights model', () => {
  afterAll(() => {
    reportFigure('rights: requests tried', tally.requests);
    reportFigure('rights: distinct combinations of actor, request and id', tally.combinations.size);
    reportFigure('rights: requests the model forbids', tally.forbidden);
    reportFigure('rights: requests accepted', tally.accepted);
    reportFigure('rights: accepted where forbidden', tally.acceptedWhereForbidden);
  });

  describe('every forbidden combination, on one world', () => {
    let world: World;
    // One world is enough, since refused requests leave the tables unchanged and every case starts
    // from the same state.
    beforeAll(async () => {
      world = await buildWorld();
    });
    afterAll(() => world.t.close());

    it('is refused and changes nothing', async () => {
      let tried = 0;
      for (const actor of actors) {
        for (const op of operations) {
          for (const target of op.on === 'none' ? (['own'] as Target[]) : targets) {
            const request = { actor, op, target, pick: 0 };
            // Allowed requests are skipped, as a success could change the shared world for the
            // cases that follow.
            if (allowedByModel(world, await dumpTables(world.t.app.kovelta.db, now), request)) continue;
            const { answer } = await attempt(world, request);
            expect(answer.result).toBe('error');
            tried++;
          }
        }
      }
      // Guards against a model that allows too much: the loop would then skip its cases and pass
      // without checking.
      expect(tried).toBeGreaterThan(400);
    }, 120_000);
  });

  it('holds over random sequences of requests by every actor', async () => {
    // With a thoroughness of 1 this is 40 sequences of 10 to 40 requests, so 400 to 1600 requests.
    await fc.assert(
      fc.asyncProperty(fc.array(requestArbitrary, { minLength: 10, maxLength: 40 }), async (requests) => {
        // Built inside the property, so each sequence, including those fast-check replays while
        // shrinking a failure, starts from the same state.
        const world = await buildWorld();
        try {
          // One after another, because each verdict depends on what the previous request left in
          // the tables.
          for (const request of requests) await attempt(world, request);
        } finally {
          await world.t.close();
        }
      }),
      { numRuns: 40 * thoroughness },
    );
  }, 600_000);
});
