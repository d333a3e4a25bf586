import { Compilable, CompiledQuery, Kysely } from 'kysely';

import { Database } from '../db/schema.js';

/**
 * A query that is built and compiled once per database and then run with new parameters.
 * Building and compiling a query costs more than running the small ones that every request
 * makes (the token lookup, the stamp of the lists), so those few are compiled once and cached.
 *
 * The query is built with distinct placeholder values where the parameters go; compiling notes
 * where each of them comes out among its parameters (one may come out more than once, and every
 * parameter must be one of them), so that `run` can put others in their place.
 * A database with plugins compiles the query each time: the plugins may rewrite it, and they
 * watch every query that passes.
 */
export class ReusableQuery<Row, Parameters extends readonly unknown[]> {
  private readonly compiled = new WeakMap<object, CompiledShape<Row>>();

  constructor(
    private readonly build: (db: Kysely<Database>, ...parameters: Parameters) => Compilable<Row>,
    private readonly placeholders: Parameters,
  ) {}

  async run(db: Kysely<Database>, ...parameters: Parameters): Promise<Row[]> {
    const { query, positions } = this.compiledFor(db);
    const withParameters: CompiledQuery<Row> = { ...query, parameters: positions.map((p) => parameters[p]) };
    return (await db.executeQuery(withParameters)).rows;
  }

  private compiledFor(db: Kysely<Database>): CompiledShape<Row> {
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

  private compile(db: Kysely<Database>): CompiledShape<Row> {
    const query = this.build(db, ...this.placeholders).compile();
    const positions = query.parameters.map((value) => this.placeholders.indexOf(value));
    if (
      new Set(this.placeholders).size !== this.placeholders.length ||
      positions.some((position) => position < 0) ||
      new Set(positions).size !== this.placeholders.length
    ) {
      throw new Error(`A reusable query must take exactly its placeholders as parameters: ${query.sql}`);
    }
    return { query, positions };
  }
}

/** A compiled query and, for each of its parameters, the placeholder that it stands for. */
interface CompiledShape<Row> {
  query: CompiledQuery<Row>;
  positions: number[];
}
