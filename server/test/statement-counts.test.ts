import { Kysely, KyselyPlugin, PluginTransformQueryArgs } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AnsweredEvent, Answers } from '../src/answers/answers.js';
import { GroupFragment, GroupFragments } from '../src/answers/group-fragments.js';
import { DatabaseAvailability } from '../src/db/availability.js';
import { onPostgres } from '../src/db/on-postgres.js';
import { Database } from '../src/db/schema.js';
import { hashSecret } from '../src/ids.js';
import { EventRecord } from '../src/records.js';
import { repositories } from '../src/repositories/index.js';
import { AnswerReminders } from '../src/services/answer-reminders.js';
import { ServiceContext } from '../src/services/context.js';
import { EventService } from '../src/services/events.js';
import { NoticeBudget } from '../src/services/notice-budget.js';
import { NoticeComposer } from '../src/services/notices.js';
import { Notifier } from '../src/services/notifier.js';
import { Scheduler } from '../src/services/scheduler.js';
import { SeriesKeeper } from '../src/services/series-keeper.js';
import { Person, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

/** Counts the statements run through it, and those that read or write a table. */
class StatementCounter implements KyselyPlugin {
  statements: string[] = [];

  /**
   * Records the query's syntax tree as JSON and hands the tree on unchanged, so counting doesn't
   * alter what runs. The other methods search this text.
   */
  transformQuery(args: PluginTransformQueryArgs) {
    this.statements.push(JSON.stringify(args.node));
    return args.node;
  }

  async transformResult<T>(args: { result: T }): Promise<T> {
    return args.result;
  }

  /**
   * The closing quote makes the match exact, so "groups" doesn't count "group_members". A
   * statement counts once however often it names the table, and a column of the same name would
   * match as well.
   */
  touching(table: string): number {
    return this.statements.filter((node) => node.includes(`"name":"${table}"`)).length;
  }

  /**
   * Finds string values only, since a number stands in the JSON without quotes.
   */
  mentioning(value: string): number {
    return this.statements.filter((node) => node.includes(`"value":"${value}"`)).length;
  }
}

/**
 * A vote costs the same statements in a small and in a large group, "/getdata" reads its stamp with
 * the token, and the scheduler passes over the groups with nothing due.
 */
describe('the statements of a vote and of "/getdata"', () => {
  let server: TestApp;
  let owner: Person;
  // Both maps are keyed by the size a group had at setup, 2 or 12, which stays the key after a
  // member has left.
  const eventOfGroup = new Map<number, string>();
  const groupOfSize = new Map<number, string>();
  const people: Person[] = [];

  beforeAll(async () => {
    server = await testApp();
    owner = await signUp(server.app, 'Olga');
    for (let i = 0; i < 11; i += 1) people.push(await signUp(server.app, `Person ${i}`));
    for (const size of [2, 12]) {
      const { data: group } = await owner.client.post('/groups', {
        name: `Gruppe ${size}`,
        start: '2025-03-04T18:00:00.000Z',
        repeat: 1,
        recall: 30,
        vote_before: true,
      });
      // The owner is a member too, so size 2 adds only Person 0 and size 12 adds all eleven.
      // Person 0 is therefore in both groups, and Person 1 only in the large one.
      for (const person of people.slice(0, size - 1)) {
        await owner.client.post(`/groups/${group._id}/adduser`, { email: person.email });
        await person.client.post(`/groups/${group._id}/accept`);
      }
      groupOfSize.set(size, group._id);
      const { data } = await owner.client.get('/getdata');
      eventOfGroup.set(size, data.events.find((e: { groupid: string }) => e.groupid === group._id)._id);
    }
  });
  // The server is undefined when its start failed, and closing must not add a second error to that
  // one.
  afterAll(async () => server?.close());

  /** The services' context with a database handle that counts what it runs. */
  function countedContext(counter: StatementCounter): ServiceContext {
    const { db, settings, clock, delivery } = server.app.kovelta;
    const composer = new NoticeComposer(settings.seriesTimeZone);
    return {
      db: db.withPlugin(counter),
      settings,
      clock,
      composer,
      keeper: new SeriesKeeper(settings, clock, composer),
      notifier: new Notifier(settings.publicUrl, new NoticeBudget(server.app.log)),
      delivery,
      reminders: new AnswerReminders(settings.seriesTimeZone, clock, composer),
    };
  }

  /** The vote as the app runs it, and the answers that update the fragments of "/getdata" with it. */
  function countedEvents(counter: StatementCounter): EventService {
    return new EventService(countedContext(counter));
  }

  function answersOf(fragments = fragmentsOf(server.app.kovelta.db)): Answers {
    return new Answers(fragments, server.app.kovelta.clock);
  }

  function fragmentsOf(db: Kysely<Database>): GroupFragments {
    const { clock, settings } = server.app.kovelta;
    return new GroupFragments(db, clock, settings.seriesTimeZone);
  }

  /** The answer to a vote, as the route sends it. */
  async function answerOf(answers: Answers, voted: Promise<AnsweredEvent>): Promise<EventRecord> {
    return JSON.parse(answers.voted(await voted).body).data;
  }

  /** The owner's "dabei", and the event's record it answers with. */
  async function votedRecord(events: EventService, eventId: string): Promise<EventRecord> {
    return answerOf(answersOf(), events.vote(owner.id, eventId, 1));
  }

  // A new service for each call means both sizes start with no members kept from an earlier vote.
  // The record is checked as well, so a low count can't come from a vote that did nothing.
  async function countedVote(size: number): Promise<StatementCounter> {
    const counter = new StatementCounter();
    const events = countedEvents(counter);
    const record = await votedRecord(events, eventOfGroup.get(size) ?? '');
    expect(record.members).toHaveLength(size);
    expect(record.members.find((m) => m.id === owner.id)?.status).toBe(1);
    return counter;
  }

  const postgres = () => onPostgres(server.app.kovelta.db);

  it('runs a fixed number of statements and reads the members once', async () => {
    const small = await countedVote(2);
    const large = await countedVote(12);
    expect(large.statements).toHaveLength(small.statements.length);
    expect(large.touching('group_members')).toBe(1);
    // On PostgreSQL the vote is one call of a function of the database, which reads the group.
    expect(large.touching('groups')).toBe(postgres() ? 0 : 1);
    expect(large.statements.length).toBeLessThanOrEqual(6);
  });

  it('reads the members again only once the member list has changed', async () => {
    const counter = new StatementCounter();
    const events = countedEvents(counter);
    const vote = async () => {
      counter.statements = [];
      const record = await votedRecord(events, eventOfGroup.get(12) ?? '');
      return { names: record.members.map((m) => m.name), reads: counter.touching('group_members') };
    };
    expect((await vote()).reads).toBe(1);
    expect(await vote()).toEqual({ names: expect.arrayContaining(['Person 0 Test']), reads: 0 });
    // On SQLite the group, the event, the answers read and stored apart, and the group's new
    // revision for the fragments of "/getdata"; on PostgreSQL one statement does the vote.
    expect(counter.statements).toHaveLength(postgres() ? 1 : 5);

    await people[0].client.post('/profile', { forename: 'Paula', name: 'Neu' });
    const renamed = await vote();
    expect(renamed).toEqual({ names: expect.arrayContaining(['Paula Neu']), reads: 1 });
    expect(renamed.names).not.toContain('Person 0 Test');

    await people[1].client.post(`/groups/${groupOfSize.get(12)}/leave`);
    const left = await vote();
    expect(left.reads).toBe(1);
    expect(left.names).toHaveLength(11);
    expect(left.names).not.toContain('Person 1 Test');
    expect((await vote()).reads).toBe(0);
  });

  it("shows the moderator of the date, also one who is no member, in the vote's answer", async () => {
    const events = new EventService(countedContext(new StatementCounter()));
    const eventId = eventOfGroup.get(2) ?? '';
    const moderatorOf = async () => (await votedRecord(events, eventId)).moderator;
    // Writes the moderator straight into the table, so even a person outside the group can be set.
    const setModerator = (id: string) =>
      server.app.kovelta.db
        .updateTable('events')
        .set({ moderator_id: id })
        .where('id', '=', eventId)
        .execute();
    await setModerator(owner.id);
    expect(await moderatorOf()).toEqual({ _id: owner.id, forename: 'Olga', name: 'Test' });
    // Frida is in no group, so her name can't come from the member list. The same service answered
    // with Olga just before, so a moderator kept from that answer would show here.
    const outsider = await signUp(server.app, 'Frida');
    await setModerator(outsider.id);
    expect(await moderatorOf()).toEqual({ _id: outsider.id, forename: 'Frida', name: 'Test' });
  });

  it('reads the session with the revisions of its groups', async () => {
    const sessions = repositories(server.app.kovelta.db).sessions;
    const loner = await signUp(server.app, 'Lena');
    // The lookup takes the token's hash, as the token itself is not in the table.
    const withGroups = await sessions.findWithRevisions(hashSecret(owner.client.token ?? ''));
    const withNone = await sessions.findWithRevisions(hashSecret(loner.client.token ?? ''));
    expect(withGroups?.session.user_id).toBe(owner.id);
    const revisions = withGroups?.revisions.map((r) => r.group_id) ?? [];
    // The owner is in exactly the two groups of the setup at this point. The scheduler test adds
    // another, so it has to come later.
    expect(revisions).toHaveLength(eventOfGroup.size);
    expect(revisions).toEqual([...revisions].sort());
    // A session without groups must still be found, with an empty list; undefined is left for an
    // unknown token.
    expect(withNone).toEqual({ session: expect.objectContaining({ user_id: loner.id }), revisions: [] });
    expect(await sessions.findWithRevisions(hashSecret('no such token'))).toBeUndefined();
  });

  it('builds again only the fragment of the group that changed, once for concurrent answers', async () => {
    const { db } = server.app.kovelta;
    const counter = new StatementCounter();
    const fragments = fragmentsOf(db.withPlugin(counter));
    const sessions = repositories(db).sessions;
    const revisions = async () =>
      (await sessions.findWithRevisions(hashSecret(owner.client.token ?? '')))?.revisions ?? [];
    const [small, large] = [groupOfSize.get(2) ?? '', groupOfSize.get(12) ?? ''];

    const byGroup = (list: GroupFragment[]) => new Map(list.map((fragment) => [fragment.id, fragment]));
    const first = byGroup(await fragments.of(await revisions()));
    expect([...first.keys()].sort()).toEqual([small, large].sort());
    const built = counter.statements.length;
    counter.statements = [];
    await fragments.of(await revisions());
    expect(counter.statements).toHaveLength(0);

    await owner.client.post(`/events/${eventOfGroup.get(12)}/voteno`);
    const changed = await revisions();
    const again = (
      await Promise.all([fragments.of(changed), fragments.of(changed), fragments.of(changed)])
    ).map(byGroup);
    const naming = (id: string) => counter.statements.filter((node) => node.includes(id)).length;
    expect(naming(large)).toBeGreaterThan(0);
    expect(naming(small)).toBe(0);
    expect(counter.statements.length).toBeLessThanOrEqual(built);
    expect(again[1].get(small)).toBe(first.get(small));
    expect(again[0].get(large)).not.toBe(first.get(large));
    expect(again[2].get(large)).toBe(again[0].get(large));
    // Of the rebuilt fragment, only the voted event's record is new.
    const [before, after] = [first.get(large), again[0].get(large)];
    expect(after?.record).toBe(before?.record);
    expect(after?.birthdays).toBe(before?.birthdays);
    const changedRecords = after?.events.filter((event, i) => event.record !== before?.events[i].record);
    expect(changedRecords?.map((event) => event.id)).toEqual([eventOfGroup.get(12)]);
  });

  it('has a vote update the cached fragment of its group where the database raises revisions at once', async () => {
    const { db } = server.app.kovelta;
    const counter = new StatementCounter();
    const fragments = fragmentsOf(db.withPlugin(counter));
    const answers = answersOf(fragments);
    const events = countedEvents(new StatementCounter());
    const sessions = repositories(db).sessions;
    const revisions = async () =>
      (await sessions.findWithRevisions(hashSecret(owner.client.token ?? '')))?.revisions ?? [];
    const texts = (list: GroupFragment[]) =>
      list.map((fragment) => [fragment.record.text, ...fragment.events.map((event) => event.record.text)]);
    await fragments.of(await revisions());

    const eventId = eventOfGroup.get(12) ?? '';
    await answerOf(answers, events.vote(owner.id, eventId, -1));
    await answerOf(answers, events.vote(people[0].id, eventId, 1));
    counter.statements = [];
    const updated = await fragments.of(await revisions());
    expect(counter.statements.length > 0).toBe(onPostgres(db));
    expect(texts(updated)).toEqual(texts(await fragmentsOf(db).of(await revisions())));
    const voted = updated.flatMap((fragment) => fragment.events).find((event) => event.id === eventId);
    const statuses = JSON.parse(voted?.record.text ?? '{}').members.map((m: { status: number }) => m.status);
    expect(statuses.slice(0, 2)).toEqual([-1, 1]);
  });

  it('lets the scheduler touch only the groups with work due', async () => {
    const { data: later } = await owner.client.post('/groups', {
      name: 'Später',
      start: '2025-04-22T18:00:00.000Z',
      repeat: 1,
      recall: 2,
      vote_before: true,
    });
    const counter = new StatementCounter();
    const { log } = server.app;
    const scheduler = new Scheduler(
      countedContext(counter),
      log,
      new DatabaseAvailability(async () => undefined, log),
    );
    // The first run catches up on every group.
    await scheduler.runOnce();
    // Shows that the counter does see this group when it is worked on, without which the zero
    // further down would mean little.
    expect(counter.mentioning(later._id)).toBeGreaterThan(0);
    // On 5 March the first dates of the other groups (4 March) are past; nothing of the later one is due.
    counter.statements = [];
    server.clock.advance(2 * 86_400_000);
    await scheduler.runOnce();
    expect(counter.mentioning(later._id)).toBe(0);
    for (const groupId of groupOfSize.values()) expect(counter.mentioning(groupId)).toBeGreaterThan(0);
    const { data } = await owner.client.get('/events');
    expect(data.filter((e: { groupid: string }) => e.groupid === groupOfSize.get(2))).toHaveLength(5);
  });
});
