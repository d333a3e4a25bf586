import { Compilable, CompiledQuery, Kysely } from 'kysely';

import { Database } from '../db/schema.js';

/**
 * A query that is built and compiled once per database and then run with new parameters.
 * Building and compiling a query costs more than running the small ones that every request
 * makes (the token lookup, the stamp of the lists), so those few are kept compiled.
 *
 * The query is built with the placeholder values where the parameters go; compiling checks that
 * they come out as its parameters, in the same order, so that `run` can put others in their place.
 * A database with plugins compiles the query each time: the plugins may rewrite it, and they
 * watch every query that passes.
 */
export class ReusableQuery<Row, Parameters extends readonly unknown[]> {
  private readonly compiled = new WeakMap<object, CompiledQuery<Row>>();

  constructor(
    private readonly build: (db: Kysely<Database>, ...parameters: Parameters) => Compilable<Row>,
    private readonly placeholders: Parameters,
  ) {}

  async run(db: Kysely<Database>, ...parameters: Parameters): Promise<Row[]> {
    const query: CompiledQuery<Row> = { ...this.compiledFor(db), parameters };
    return (await db.executeQuery(query)).rows;
  }

  private compiledFor(db: Kysely<Database>): CompiledQuery<Row> {
    if (db.getExecutor().plugins.length > 0) return this.compile(db);
    // The adapter stands for the database: a transaction shares it with the database it runs on.
    const adapter = db.getExecutor().adapter;
    let compiled = this.compiled.get(adapter);
    if (!compiled) {
      compiled = this.compile(db);
      this.compiled.set(adapter, compiled);
    }
    return compiled;
  }

  private compile(db: Kysely<Database>): CompiledQuery<Row> {
    const compiled = this.build(db, ...this.placeholders).compile();
    const expected = this.placeholders;
    if (
      compiled.parameters.length !== expected.length ||
      compiled.parameters.some((value, index) => value !== expected[index])
    ) {
      throw new Error(`A reusable query must take exactly its placeholders as parameters: ${compiled.sql}`);
    }
    return compiled;
  }
}
