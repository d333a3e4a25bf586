/*
 * Checks which note toEventCard() gives a user, keeping "answered without a note" apart from "not
 * answered".
 */
import { generateMockEvent } from '../models';
import { toEventCard } from './event-card';

/**
 * Neither rule has a part in ownNote; they only decide the votes and the administrator's button.
 */
const rules = { offersVotes: () => true, adminSchedules: true };

describe('the note control of an event card', () => {
  const event = generateMockEvent({
    members: [
      { id: 'u1', name: 'Anna', status: 1, note: 'komme später' },
      { id: 'u2', name: 'Ben', status: -1 },
      { id: 'u3', name: 'Cem', status: 0 },
    ],
  });

  it.each([
    ['the note of the own answer', 'u1', 'komme später'],
    ['an empty note for an answer without one', 'u2', ''],
    ['no note before the own answer', 'u3', null],
    ['no note for someone not on the event', 'u9', null],
  ])('holds %s', (_, userId, expected) => {
    // Status 0 and a missing entry both leave the own answer null, and so the note.
    expect(toEventCard(event, userId, rules).ownNote).toBe(expected);
  });
});
