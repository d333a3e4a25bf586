/*
 * Runs the scheduler twice on a test database, records the SQL of the second run and has the
 * database explain each statement that names one of the growing tables; a plan that reads a table
 * whole fails the test. The recording plugin sits only on the handle given to the scheduler, while
 * the plans are asked for through the plain one, so no EXPLAIN ends up in the log.
 */
import { CompiledQuery, Kysely, KyselyPlugin, PluginTransformQueryArgs, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DatabaseAvailability } from '../src/db/availability.js';
import { onPostgres } from '../src/db/on-postgres.js';
import { Database } from '../src/db/schema.js';
import { AnswerReminders } from '../src/services/answer-reminders.js';
import { ServiceContext } from '../src/services/context.js';
import { NoticeBudget } from '../src/services/notice-budget.js';
import { NoticeComposer } from '../src/services/notices.js';
import { Notifier } from '../src/services/notifier.js';
import { Scheduler } from '../src/services/scheduler.js';
import { SeriesKeeper } from '../src/services/series-keeper.js';
import { signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

/** Keeps the SQL of every statement run through it. */
class StatementLog implements KyselyPlugin {
  compiled: CompiledQuery[] = [];

  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Compiled by the plain handle's executor, which yields the SQL and parameters needed to explain
   * the statement later. The node goes back unchanged, so logging does not alter what runs.
   */
  transformQuery(args: PluginTransformQueryArgs) {
    this.compiled.push(this.db.getExecutor().compileQuery(args.node, args.queryId));
    return args.node;
  }

  async transformResult<T>(args: { result: T }): Promise<T> {
    return args.result;
  }
}

// The tables that grow with the users and groups.
const growing = /\b(sessions|groups|events)\b/;

/**
 * The tables that the statement's plan reads whole. PostgreSQL is told to avoid reading a table
 * whole wherever an index serves, as its planner prefers it for the few rows of a test.
 */
async function wholeTablesRead(db: Kysely<Database>, statement: CompiledQuery): Promise<string[]> {
  if (!onPostgres(db)) {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${statement.sql}`, [...statement.parameters]),
    );
    // The pattern ends after the name: "SCAN events" counts, "SCAN events USING INDEX ..." does
    // not. Lines without a match add nothing to the list.
    return plan.rows.flatMap(({ detail }) => /^SCAN (\w+)$/.exec(detail)?.[1] ?? []);
  }
  return db.transaction().execute(async (tx) => {
    // LOCAL ends with the transaction, which also keeps both statements on one connection. The
    // setting only makes whole reads costly, so one still shows up where no index serves.
    await sql`SET LOCAL enable_seqscan = off`.execute(tx);
    const plan = await tx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${statement.sql}`, [...statement.parameters]),
    );
    return plan.rows.flatMap((row) => /Seq Scan on (\w+)/.exec(row['QUERY PLAN'])?.[1] ?? []);
  });
}

describe("the scheduler's run after the first", () => {
  let server: TestApp;
  beforeAll(async () => {
    server = await testApp();
    const owner = await signUp(server.app, 'Olga');
    await owner.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-04T18:00:00.000Z',
      repeat: 1,
      recall: 2,
    });
  });
  afterAll(async () => server?.close());

  it('reads no table of sessions, groups or events whole: it goes by index to what is due', async () => {
    const { db, settings, clock, delivery } = server.app.kovelta;
    const log = new StatementLog(db);
    const composer = new NoticeComposer(settings.seriesTimeZone);
    // Built from the app's own parts, except that its database handle logs.
    const context: ServiceContext = {
      db: db.withPlugin(log),
      settings,
      clock,
      composer,
      keeper: new SeriesKeeper(settings, clock, composer),
      notifier: new Notifier(settings.publicUrl, new NoticeBudget(server.app.log)),
      delivery,
      reminders: new AnswerReminders(settings.seriesTimeZone, clock, composer),
    };
    const scheduler = new Scheduler(
      context,
      server.app.log,
      new DatabaseAvailability(async () => undefined, server.app.log),
    );
    // The first run catches up on every group; the next ones ask for what became due since.
    await scheduler.runOnce();
    // Drops the statements of the first run, which may read whole tables.
    log.compiled = [];
    server.clock.advance(2 * 86_400_000);
    await scheduler.runOnce();
    const statements = log.compiled.filter((statement) => growing.test(statement.sql));
    // Guards the loop below, which would pass without checking anything if no statement had been
    // logged.
    expect(statements.length).toBeGreaterThan(3);
    for (const statement of statements) {
      expect(await wholeTablesRead(db, statement), statement.sql).toEqual([]);
    }
  });
});
