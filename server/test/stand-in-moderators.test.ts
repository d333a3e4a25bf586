import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Person, signUp } from './support/client.js';
import { weeklyGroup, WeeklyGroup } from './support/weekly-group.js';

interface EventShown {
  _id: string;
  moderator: { _id: string };
  stand_in_for?: { _id: string; forename: string; name: string };
}

/**
 * Anna's "Lauftreff" with Ben, Clara and Dora in this order. Anna moderates the first run, on
 * Tuesday, which is active with place and time fixed; the later runs take their turns.
 */
describe('a stand-in for the moderator', () => {
  let group: WeeklyGroup;
  let dora: Person;
  let eventId: string;

  beforeEach(async () => {
    group = await weeklyGroup();
    const { t, anna, groupId } = group;
    dora = await signUp(t.app, 'Dora');
    await anna.client.post(`/groups/${groupId}/adduser`, { email: dora.email });
    await dora.client.post(`/groups/${groupId}/accept`);
    eventId = (await anna.client.get('/events')).data[0]._id;
    await anna.client.post(`/events/${eventId}`, { location: 'Park', time: '2025-03-04T19:00:00+01:00' });
  });
  afterEach(() => group.t.close());

  const events = async (): Promise<EventShown[]> => (await group.anna.client.get('/events')).data;
  const moderators = async () => (await events()).map((e) => e.moderator._id);
  const decline = (person: Person) => person.client.post(`/events/${eventId}/voteno`);
  const accept = (person: Person) => person.client.post(`/events/${eventId}/voteyes`);
  const standInNotices = () =>
    group.t.app.kovelta.outbox.pushes.filter((p) => p.message.includes('Du vertrittst die Moderation'));

  async function chooseStandIn(standIn: boolean | undefined): Promise<void> {
    const { anna, groupId } = group;
    const { _id, name, start, repeat_int, recall } = (await anna.client.get('/groups')).data[0];
    const settings = {
      _id,
      name,
      start,
      repeat_int,
      recall,
      ...(standIn === undefined ? {} : { stand_in: standIn }),
    };
    const saved = await anna.client.post(`/groups/${groupId}`, { group: settings });
    expect(saved.result).toBe('success');
  }

  it('is off by default: a declining moderator keeps the date, and nobody is told', async () => {
    const { anna } = group;
    expect((await anna.client.get('/groups')).data[0].stand_in).toBe(false);
    const before = await moderators();
    const answer = await decline(anna);
    expect(answer.data.moderator._id).toBe(anna.id);
    expect(answer.data.stand_in_for).toBeUndefined();
    expect(await moderators()).toEqual(before);
    expect(standInNotices()).toEqual([]);
  });

  it('hands the date to the next "dabei" after the moderator, tells them, and leaves the later dates', async () => {
    const { anna, ben } = group;
    await chooseStandIn(true);
    // Saving without the field, as an older app does, keeps the choice.
    await chooseStandIn(undefined);
    expect((await anna.client.get('/groups')).data[0].stand_in).toBe(true);
    const [, ...later] = await moderators();

    await accept(dora);
    // Ben, right after Anna, has not answered: a "dabei" further on comes first.
    const answer = await decline(anna);
    expect(answer.data.moderator._id).toBe(dora.id);
    expect(answer.data.stand_in_for).toEqual({ _id: anna.id, forename: 'Anna', name: 'Test' });
    const [first, ...rest] = await events();
    expect(first).toMatchObject({ moderator: { _id: dora.id }, stand_in_for: { _id: anna.id } });
    expect(rest.map((e) => e.moderator._id)).toEqual(later);

    expect(standInNotices()).toEqual([
      expect.objectContaining({
        to: expect.objectContaining({ id: dora.id }),
        type: 'event_new',
        eventid: eventId,
        message:
          'Anna Test kann „Lauftreff“ am Dienstag, 4. März 2025 nicht moderieren. Du vertrittst die Moderation.',
      }),
    ]);
    // The stand-in now fixes place and time as the moderator does.
    const moved = await dora.client.post(`/events/${eventId}`, { location: 'See' });
    expect(moved.data.location).toBe('See');
    // Another member's "nicht dabei" hands nothing on.
    await decline(ben);
    expect((await events())[0].moderator._id).toBe(dora.id);
  });

  it('passes on along the order past those who declined, and stays when nobody is left', async () => {
    const { anna, ben, clara } = group;
    await chooseStandIn(true);
    await decline(ben);
    // Ben declined already: the turn goes to Clara, the next without an answer.
    expect((await decline(anna)).data.moderator._id).toBe(clara.id);
    // Clara declines too: Dora after her.
    const passed = await decline(clara);
    expect(passed.data).toMatchObject({ moderator: { _id: dora.id }, stand_in_for: { _id: anna.id } });
    // Dora declines, and everybody else has: the date stays with her, for Anna still.
    const last = await decline(dora);
    expect(last.data).toMatchObject({ moderator: { _id: dora.id }, stand_in_for: { _id: anna.id } });
    expect(standInNotices().map((p) => p.to.id)).toEqual([clara.id, dora.id]);

    // Anna can come after all: the stand-in keeps the date. Once Dora hands it back, Anna, whose
    // "dabei" comes first, moderates again, and nobody stands in.
    expect((await accept(anna)).data.moderator._id).toBe(dora.id);
    await accept(dora);
    const back = await decline(dora);
    expect(back.data.moderator._id).toBe(anna.id);
    expect(back.data.stand_in_for).toBeUndefined();
    expect((await events())[0].stand_in_for).toBeUndefined();
  });

  it('hands on only active dates', async () => {
    const { anna, ben, groupId } = group;
    await chooseStandIn(true);
    const { _id, name, start, repeat_int, recall } = (await anna.client.get('/groups')).data[0];
    // Answers before place and time are fixed, so the second run, not active yet, takes them.
    await anna.client.post(`/groups/${groupId}`, {
      group: { _id, name, start, repeat_int, recall, vote_before: true },
    });
    const second = (await events())[1];
    expect(second.moderator._id).toBe(ben.id);
    const answer = await ben.client.post(`/events/${second._id}/voteno`);
    expect(answer.data.moderator._id).toBe(ben.id);
  });
});
