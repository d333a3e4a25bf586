/*
 * Checks both halves of handing a date on: whether a vote does so, and which member then takes
 * over. An answer of 1 is "dabei" and -1 declines; a member without an entry in the map counts as
 * open.
 */
import { describe, expect, it } from 'vitest';

import { declinesModeration, nextStandIn } from './stand-in.js';

const order = ['anna', 'ben', 'clara', 'dora'];

describe('the next stand-in', () => {
  // From clara the search runs dora, anna, ben. For erik, indexOf gives -1, so it starts at index
  // 0 with anna.
  it.each([
    ['prefers a "dabei" further on over an open answer right after', 'anna', { dora: 1 }, 'dora'],
    ['takes the first open answer when nobody said "dabei"', 'anna', { ben: -1 }, 'clara'],
    ['goes round to the start of the order', 'clara', { dora: -1, anna: 1 }, 'anna'],
    ['skips the moderator rotation gave the date, who declined first', 'ben', { anna: -1 }, 'clara'],
    ['finds nobody when all the others declined', 'anna', { ben: -1, clara: -1, dora: -1 }, undefined],
    ['starts at the beginning for a moderator no longer in the order', 'erik', {}, 'anna'],
  ])('%s', (_, decliner, answers, expected) => {
    expect(nextStandIn(order, new Map(Object.entries(answers)), decliner)).toBe(expected);
  });
});

describe('a vote that hands moderation on', () => {
  const group = { stand_in: 1 };
  const event = { active: 1, moderator_id: 'anna' };

  // Every row after the first changes one value of it, so each of the four conditions is seen to
  // fail alone.
  it.each([
    ['the moderator declines an active date', group, event, 'anna', -1, true],
    ['the moderator says "dabei"', group, event, 'anna', 1, false],
    ['another member declines', group, event, 'ben', -1, false],
    ['the group keeps its rotation', { stand_in: 0 }, event, 'anna', -1, false],
    ['the date is not active yet', group, { ...event, active: 0 }, 'anna', -1, false],
  ])('%s: %s', (_, g, e, user, status, expected) => {
    expect(declinesModeration(g, e, user, status)).toBe(expected);
  });
});
