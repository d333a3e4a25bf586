import { JsonRecord } from './json-record';

/** An upcoming birthday of a fellow member. */
export interface Birthday extends JsonRecord {
  name?: string;
  /** Seconds since 1970-01-01 UTC. */
  date?: number;
  age?: number;
  /** 1 marks a birthday that the board's badge counts. */
  info?: number;
}

export function generateMockBirthday(fields: Partial<Birthday> = {}): Birthday {
  return { name: 'Anna Berg', date: 1507204800, age: 30, info: 0, ...fields };
}
