import { expect } from 'vitest';

import { Action, ActionReducer } from '@ngrx/store';

/** One row of a reducer table: the actions applied in turn to `before`, and what must come out. */
export interface ReducerCase<T> {
  name: string;
  before: T[];
  actions: Action[];
  after: T[];
  /** The result is the very list it started from. */
  sameList?: boolean;
  /** Positions in `before` of records that must come through as the same objects. */
  kept?: number[];
}

/** Runs a row on frozen input, so that any change in place throws. */
export function checkReducerCase<T>(reducer: ActionReducer<T[]>, row: ReducerCase<T>) {
  const before = deepFreeze(row.before);
  const result = row.actions.reduce<T[]>(
    (list, action) => reducer(list, deepFreeze(action)),
    before,
  );

  expect(result).toEqual(row.after);
  if (row.sameList) expect(result).toBe(before);
  else expect(result).not.toBe(before);
  for (const index of row.kept ?? []) expect(result).toContain(before[index]);
}

function deepFreeze<V>(value: V): V {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}
