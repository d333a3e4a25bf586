/*
 * Tests the short text that a member can attach to their answer for an event: who may set it,
 * which texts are accepted, how it is cleared and who sees it. Each test gets a fresh group whose
 * first event has its place and time fixed. A vote comes before a note that should be accepted,
 * since a note needs an answer to belong to. Results are read from the reply itself, from the
 * lists of another member and, in the last test, from the change stream.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { ChangeStreamReader } from './support/change-stream.js';
import { Answer, Person, signUp } from './support/client.js';
import { weeklyGroup, WeeklyGroup } from './support/weekly-group.js';

/**
 * Status is 1 for yes, -1 for no and 0 for no answer yet. Without a note the key is absent, not
 * empty.
 */
interface Entry {
  id: string;
  status: number;
  note?: string;
}

/** The member's entry on the event in an answer that carries the event's record. */
const entryOf = (answer: Answer, person: Person): Entry | undefined =>
  (answer.data.members as Entry[]).find((m) => m.id === person.id);

describe('a note with the answer', () => {
  let group: WeeklyGroup;
  let eventId: string;

  // The first run, on Tuesday, with place and time fixed.
  beforeEach(async () => {
    group = await weeklyGroup();
    eventId = (await group.anna.client.get('/events')).data[0]._id;
    await group.anna.client.post(`/events/${eventId}`, {
      location: 'Park',
      time: '2025-03-04T19:00:00+01:00',
    });
  });
  afterEach(() => group.t.close());

  // Takes any object, so that tests can also send null or leave `note` out.
  const note = (person: Person, body: object) => person.client.post(`/events/${eventId}/note`, body);
  // `person` is the one who looks, `member` the one whose entry is looked up.
  const shownTo = async (person: Person, member: Person) => {
    const lists = await person.client.get('/getdata');
    const event = lists.data.events.find((e: { _id: string }) => e._id === eventId);
    return (event.members as Entry[]).find((m) => m.id === member.id);
  };

  it('shows in the lists of the others, stays through a change of answer, and goes when cleared', async () => {
    const { anna, ben } = group;
    await ben.client.post(`/events/${eventId}/voteyes`);
    // Anna's lists are cached before the note, so the note must make them anew.
    expect(await shownTo(anna, ben)).toEqual({ id: ben.id, name: 'Ben Test', status: 1 });

    // The blanks around the text are trimmed, as the expected note shows.
    const set = await note(ben, { note: '  komme 20 Minuten später ' });
    expect(set.result).toBe('success');
    expect(entryOf(set, ben)).toMatchObject({ status: 1, note: 'komme 20 Minuten später' });
    expect(await shownTo(anna, ben)).toMatchObject({ status: 1, note: 'komme 20 Minuten später' });

    const changed = await ben.client.post(`/events/${eventId}/voteno`);
    expect(entryOf(changed, ben)).toMatchObject({ status: -1, note: 'komme 20 Minuten später' });
    expect(await shownTo(anna, ben)).toMatchObject({ status: -1, note: 'komme 20 Minuten später' });

    for (const clearing of [{}, { note: null }, { note: '' }, { note: '   ' }]) {
      // Set anew each time, so that every form of clearing has a note to remove.
      await note(ben, { note: 'noch da' });
      const cleared = await note(ben, clearing);
      expect(entryOf(cleared, ben), JSON.stringify(clearing)).toEqual({
        id: ben.id,
        name: 'Ben Test',
        status: -1,
      });
    }
    expect(await shownTo(anna, ben)).toEqual({ id: ben.id, name: 'Ben Test', status: -1 });
  });

  // Each row has a title, the text and the refusal, or null where the text is accepted. 140
  // characters is the longest allowed. The braille blank looks empty, but trimming does not remove
  // it, so it is refused and not taken as clearing the note.
  it.each([
    ['140 characters', 'x'.repeat(140), null],
    ['141 characters', 'x'.repeat(141), messages.noteTooLong],
    ['a second line', 'komme\nspäter', messages.controlCharacters],
    ['a control character', 'komme\u0007 später', messages.controlCharacters],
    ['a zero-width space', 'komme\u200B später', messages.invisibleCharacters],
    ['only a blank braille pattern', '\u2800', messages.invisibleCharacters],
    ['an emoji', 'komme mit 🚲', null],
  ])('takes the text rules of names: %s', async (_, text, refusal) => {
    const { ben } = group;
    // Without this vote even a valid text would be refused for the missing answer.
    await ben.client.post(`/events/${eventId}/voteyes`);
    const answer = await note(ben, { note: text });
    if (refusal === null) expect(entryOf(answer, ben)?.note).toBe(text);
    else expect(answer).toEqual({ result: 'error', message: refusal });
  });

  it('needs an answer of its own, a member, and a coming date', async () => {
    const { t, anna, ben, groupId } = group;
    // Without an answer a note is refused; clearing one that is not there changes nothing.
    expect(await note(ben, { note: 'vielleicht' })).toEqual({
      result: 'error',
      message: messages.noteNeedsAnswer,
    });
    expect(entryOf(await note(ben, {}), ben)).toEqual({ id: ben.id, name: 'Ben Test', status: 0 });

    const dora = await signUp(t.app, 'Dora');
    const erik = await signUp(t.app, 'Erik');
    await anna.client.post(`/groups/${groupId}/adduser`, { email: dora.email });
    // Dora is invited but has not accepted, and Erik has no tie to the group. Both are told that
    // the event was not found.
    for (const outsider of [dora, erik]) {
      expect(await note(outsider, { note: 'hallo' })).toEqual({
        result: 'error',
        message: messages.eventNotFound,
      });
    }

    await ben.client.post(`/events/${eventId}/voteyes`);
    // The morning after the event. Ben has voted by now, so the refusal comes from the date alone.
    t.clock.set(Date.parse('2025-03-05T09:00:00+01:00'));
    expect(await note(ben, { note: 'zu spät' })).toEqual({ result: 'error', message: messages.eventPast });
  });

  it("tells the other members' open apps that the group changed", async () => {
    const { t, anna, ben, groupId } = group;
    // The stream needs a real connection, so the app listens on a port; 0 lets the system pick a
    // free one, which is read back.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    await ben.client.post(`/events/${eventId}/voteyes`);
    // Opened before the note is sent, so that the change cannot pass unheard.
    const annas = await ChangeStreamReader.ready(`http://127.0.0.1:${port}`, anna.client.token!);
    try {
      await note(ben, { note: 'bringe Kuchen mit' });
      expect(await annas.changed()).toEqual([groupId]);
    } finally {
      annas.close();
    }
  });
});
