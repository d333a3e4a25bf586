/*
 * Runs a table of sample errors through isConnectionFailure, expecting true where the database is
 * out of reach and false where a statement failed or the value is no Error.
 */
import { describe, expect, it } from 'vitest';

import { isConnectionFailure } from './availability.js';

/**
 * Object.assign returns the same Error, so the instanceof check that guards the code lookup still
 * passes.
 */
const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('a lost database connection', () => {
  // The aggregate has neither code nor message, so only its inner error can decide. "query failed"
  // matches nothing itself; its cause's ECONNRESET does, one level down. The bare string would
  // match by its text, but is no Error.
  it.each([
    [
      'the server ended the connection',
      coded('terminating connection due to administrator command', '57P01'),
      true,
    ],
    ['the server is starting', coded('the database system is starting up', '57P03'), true],
    ['a connection exception', coded('connection failure', '08006'), true],
    ['a refused connection', coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [
      'refused on every address',
      new AggregateError([coded('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')]),
      true,
    ],
    ['a connection that broke', new Error('Connection terminated unexpectedly'), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a wrapped cause', new Error('query failed', { cause: coded('read ECONNRESET', 'ECONNRESET') }), true],
    ['a broken statement', coded('syntax error at or near "SELEC"', '42601'), false],
    ['a unique violation', coded('duplicate key value violates unique constraint', '23505'), false],
    ['a full SQLite file', coded('database or disk is full', 'SQLITE_FULL'), false],
    ['not an error', 'Connection terminated', false],
  ])('is told apart from other failures: %s', (_case, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
