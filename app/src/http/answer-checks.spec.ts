/*
 * Feeds raw values, as JSON.parse could give them, to the answer checks and to readEnvelope, and
 * compares what the rest of the app would receive. The record cases turn on the difference between
 * a field that is absent and one that is present but undefined, since a merge treats them
 * differently. The list cases show that a bad entry drops out alone and that a missing list
 * becomes an empty one. The envelope cases start from body text instead of parsed values.
 */
import { generateMockEvent, generateMockGroup } from '../models';
import { mergeById } from '../reducers/list-operations';
import {
  allDataAnswer,
  birthdayListAnswer,
  calendarFeedAnswer,
  eventAnswer,
  eventListAnswer,
  groupAnswer,
  groupListAnswer,
  idAnswer,
} from './answer-checks';
import { checkUser } from './record-checks';
import { readEnvelope } from './response-envelope';

describe('the checks of the answers', () => {
  describe('records', () => {
    it('keep every field the server sent, those the app does not name included', () => {
      const event = {
        ...generateMockEvent(),
        groupid: 'g1',
        special: false,
        custom: { kept: [1] },
      };
      const group = { ...generateMockGroup(), remind_hours: '24', extra: 'x' };
      // The round trip through JSON hands the check a fresh object, as an answer would be, so
      // equality cannot come from comparing the object with itself.
      expect(eventAnswer(JSON.parse(JSON.stringify(event)))).toStrictEqual(event);
      expect(groupAnswer(JSON.parse(JSON.stringify(group)))).toStrictEqual(group);
    });

    it('read a field of the wrong kind as absent, and still write it over an older record', () => {
      // The older record has a valid location and date, so the merge below shows whether the
      // malformed values replace them.
      const older = generateMockEvent({ _id: 'e1', location: 'Park', date: 1507204800 });
      const answer = eventAnswer({
        _id: 'e1',
        location: 5,
        date: 'morgen',
        group: 7,
        ready: 'ja',
        moderator: 'Anna',
        members: 'x',
        admin: 'u1',
      })!;

      // Each key must exist and hold undefined; a key that was dropped would fail here, and the
      // merge would then keep the older value.
      for (const field of ['location', 'date', 'group', 'ready', 'moderator', 'members', 'admin']) {
        expect(answer).toHaveProperty(field, undefined);
      }
      // The answer carries location as undefined, which writes over 'Park', but has no vote_before
      // key at all, so that field keeps the older record's false.
      const [merged] = mergeById([older], answer);
      expect(merged.location).toBeUndefined();
      expect(merged.date).toBeUndefined();
      expect(merged.vote_before).toBe(false);
    });

    it('leave out what the server left out, so a merge keeps the older fields', () => {
      // toStrictEqual tells a missing key from one holding undefined, so this fails if a check
      // adds keys for fields the server did not send.
      expect(eventAnswer({ _id: 'e1', location: 'See' })).toStrictEqual({
        _id: 'e1',
        location: 'See',
      });
      expect(groupAnswer({ _id: 'g1' })).toStrictEqual({ _id: 'g1' });
    });

    it.each<[string, unknown]>([
      ['null', null],
      ['a number', 42],
      ['a text', 'e1'],
      ['a list', [{ _id: 'e1' }]],
      ['an object without _id', { location: 'Park' }],
      ['an object whose _id is no text', { _id: 7 }],
    ])('are no record when the answer is %s', (_case, value) => {
      // Lists are refused too, although typeof calls them objects; an object passes only with a
      // text `_id`, so 7 is not converted.
      expect(eventAnswer(value)).toBeUndefined();
      expect(groupAnswer(value)).toBeUndefined();
      expect(checkUser(value)).toBeUndefined();
    });

    it('keep the kinds the app reads beside the server’s: null times, true for ready, digit texts', () => {
      expect(eventAnswer({ _id: 'e1', time: null, location: null, ready: true })).toStrictEqual({
        _id: 'e1',
        time: null,
        location: null,
        ready: true,
      });
      // Digit texts and numbers pass unchanged, '2' staying a text, while false is neither and
      // reads as undefined.
      expect(groupAnswer({ _id: 'g1', repeat_int: '2', recall: 30, remind_hours: false })).toEqual({
        _id: 'g1',
        repeat_int: '2',
        recall: 30,
        remind_hours: undefined,
      });
    });

    it('skip the entries of their lists that are no entry, and read a list that is none as absent', () => {
      // A bad entry is dropped whole, but a bad field inside a good entry is only blanked: of the
      // six members, u1 and u2 stay, and u2 loses its status 'ja'. The moderator is a single
      // record, so its numeric `_id` makes the whole field undefined.
      const event = eventAnswer({
        _id: 'e1',
        members: [null, 42, 'x', [], { id: 'u1', status: 1 }, { id: 'u2', status: 'ja' }],
        admin: [null, 42, 'u1', { id: 'u2' }],
        moderator: { _id: 7, forename: 'Anna' },
      })!;
      expect(event.members).toStrictEqual([
        { id: 'u1', status: 1 },
        { id: 'u2', status: undefined },
      ]);
      expect(event.admin).toStrictEqual(['u1']);
      expect(event.moderator).toBeUndefined();

      // The user without an `_id` is dropped, while u1 stays with `active` blanked; members is no
      // list at all, so it reads as undefined and not as an empty list.
      const group = groupAnswer({
        _id: 'g1',
        users: [null, { email: 'ohne@id.de' }, { _id: 'u1', email: 'a@b.de', active: 'ja' }],
        members: 'x',
      })!;
      expect(group.users).toStrictEqual([{ _id: 'u1', email: 'a@b.de', active: undefined }]);
      expect(group.members).toBeUndefined();
    });
  });

  describe('lists', () => {
    it.each<[string, unknown]>([
      ['no data', undefined],
      ['a text', 'x'],
      ['an object', { 0: { _id: 'e1' }, length: 1 }],
    ])('read %s as the empty list', (_case, data) => {
      // listOf gives undefined for anything Array.isArray refuses, even an object with a length,
      // and the list answers turn that into an empty list.
      expect([eventListAnswer(data), groupListAnswer(data), birthdayListAnswer(data)]).toEqual([
        [],
        [],
        [],
      ]);
    });

    it('keep only the records, in order; a birthday needs no _id', () => {
      // Of the six entries, events and groups keep the two with an `_id`; birthdays keep all three
      // objects, the last with an undefined name.
      const entries = [null, 42, 'x', { _id: 'a', name: 'A' }, { name: 'kein id' }, { _id: 'b' }];
      expect(eventListAnswer(entries).map((event) => event._id)).toEqual(['a', 'b']);
      expect(groupListAnswer(entries).map((group) => group._id)).toEqual(['a', 'b']);
      expect(birthdayListAnswer(entries).map((birthday) => birthday.name)).toEqual([
        'A',
        'kein id',
        undefined,
      ]);
    });

    it('read the all-data bundle with every list it lacks empty, and keep its other fields', () => {
      expect(allDataAnswer({ groups: [{ _id: 'g1' }], events: 'x', extra: 1 })).toStrictEqual({
        groups: [{ _id: 'g1' }],
        events: [],
        birthdays: [],
        extra: 1,
      });
      // A list is no bundle, so it is read as an empty object and none of its entries or indexes
      // reach the result.
      expect(allDataAnswer([])).toStrictEqual({ groups: [], events: [], birthdays: [] });
    });
  });

  it.each<[string, unknown, string | undefined]>([
    ['an id text', 'e1', 'e1'],
    ['a number', 7, undefined],
    ['an object', { _id: 'e1' }, undefined],
  ])('an id answer of %s is %j', (_case, data, id) => {
    expect(idAnswer(data)).toBe(id);
  });

  it('read a calendar subscription without its time of creation as none', () => {
    // `created` is set after the checked fields are spread, so 0 replaces the undefined that
    // 'gestern' leaves there, while the valid url stays.
    expect(calendarFeedAnswer(undefined)).toStrictEqual({ created: 0 });
    expect(calendarFeedAnswer({ created: 'gestern', url: 'https://x/c.ics' })).toStrictEqual({
      created: 0,
      url: 'https://x/c.ics',
    });
  });
});

describe('readEnvelope', () => {
  it.each<[string, string | null]>([
    ['no body', null],
    ['an empty body', ''],
    ['a body that is not JSON', '<html>'],
    ['a JSON list', '[{"result":"success"}]'],
    ['a JSON text', '"success"'],
  ])('reads %s as no envelope', (_case, body) => {
    // The last two bodies parse without error but are not objects, so valid JSON alone is not
    // enough.
    expect(readEnvelope(body)).toBeNull();
  });

  it.each<[string, object, object]>([
    [
      'a success',
      { result: 'success', data: [1], token: 'tok', user: { _id: 'u1' } },
      { result: 'success', data: [1], token: 'tok', user: { _id: 'u1' } },
    ],
    [
      'a refusal with a message that is no text',
      { result: 'fail', message: 404 },
      { result: 'error', message: '404' },
    ],
    [
      'an envelope without result, with an empty token',
      { token: '', message: null },
      { result: 'error', token: undefined, message: undefined },
    ],
  ])('reads %s', (_case, body, envelope) => {
    // A result other than 'success', or none, reads as 'error'; the number 404 becomes the text
    // '404', whereas a null message becomes undefined.
    expect(readEnvelope(JSON.stringify(body))).toMatchObject(envelope);
  });
});
