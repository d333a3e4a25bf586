/*
 * Drives the group effects through the store: a test dispatches an action, answers the HTTP
 * request it causes, then checks the state, the dispatched types, the reported failures and the
 * dialogs or toasts. Each test starts from setUp, which seeds one group, one event and one
 * birthday. A successful add, accept or save sets off a reload of all data, so those tests have a
 * second request to answer, and the check after each test fails when a request is left open. The
 * action log comes last, with payloads that hold sensitive fields.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppAction, EventActions, GroupActions, requestFailed } from '../actions';
import { generateMockBirthday, generateMockEvent, generateMockGroup, MemberRef } from '../models';
import { settle, setUpStore } from '../store/testing/store-test-bed';

describe('GroupEffects', () => {
  const groupActions = GroupActions;
  const eventActions = EventActions;
  // The ids differ from the seeded g1 and e1, so a state equal to this bundle can only come from
  // an answered load.
  const allData = {
    groups: [generateMockGroup({ _id: 'g2' })],
    events: [generateMockEvent({ _id: 'e2' })],
    birthdays: [generateMockBirthday({ name: 'Bea' })],
  };
  // One load of all data ends in these types in this order. The lists are compared with toEqual,
  // so a swapped or repeated load fails.
  const loadTypes = [
    GroupActions.loadGroupsSuccess.type,
    EventActions.loadEventsSuccess.type,
    EventActions.loadBirthdaysSuccess.type,
  ];

  // The store starts filled, so that a test can tell an emptied slice from one that was kept.
  function setUp() {
    const bed = setUpStore();
    bed.store.dispatch(
      groupActions.loadGroupsSuccess([generateMockGroup({ _id: 'g1', name: 'Lauftreff' })]),
    );
    bed.store.dispatch(eventActions.loadEventsSuccess([generateMockEvent({ _id: 'e1' })]));
    bed.store.dispatch(eventActions.loadBirthdaysSuccess([generateMockBirthday()]));
    // Drops the three seeding actions, so the exact lists expected from types() begin with the
    // test's own dispatch.
    bed.dispatched.length = 0;
    return bed;
  }

  // expectOne takes a request off the open list, so verify fails on those that no test asked for.
  // This also proves absences: a reload after leaving a group would stay open and fail here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('reload of all data', () => {
    it('applies only the newest of two reloads, groups before events before birthdays', async () => {
      const { store, http, state, loading, types } = setUp();

      store.dispatch(groupActions.reloadAll());
      await settle();
      // Held back unanswered, because the second reload has to overtake it while it is pending.
      const first = http.expectOne('/dev/getdata');
      store.dispatch(groupActions.reloadAll());
      await settle();
      // Finds a single request, since the expectOne above has already taken the first.
      http.expectOne('/dev/getdata').flush(JSON.stringify({ result: 'success', data: allData }));
      await settle();

      expect(first.cancelled).toBe(true);
      // Two reload actions but one set of loads: the cancelled request contributes nothing.
      expect(types()).toEqual([
        GroupActions.reloadAll.type,
        GroupActions.reloadAll.type,
        ...loadTypes,
      ]);
      expect(await state()).toEqual(allData);
      // Each reload opens an overlay of its own, so the cancelled one has to close its overlay
      // without ever getting an answer.
      expect(loading.overlays).toHaveLength(2);
      expect(loading.allClosed()).toBe(true);
    });

    it('empties the three slices and reports "auth required" once for an answer without data', async () => {
      const { store, answer, state, failures, types } = setUp();

      store.dispatch(groupActions.reloadAll());
      // answer takes the path without the /dev that the direct expectOne calls spell out. The body
      // has no message, so the text expected below does not come from the server.
      answer('GET', '/getdata', { result: 'error' });

      expect(await state()).toEqual({ groups: [], events: [], birthdays: [] });
      expect(failures()).toEqual(['auth required']);
      // The failure precedes the loads, and the loads still run: they carry the empty lists that
      // clear the seeded data.
      expect(types()).toEqual([GroupActions.reloadAll.type, requestFailed.type, ...loadTypes]);
    });

    it('gives the slices lists even when the bundle lacks some of them', async () => {
      const { store, answer, state } = setUp();

      store.dispatch(groupActions.reloadAll());
      // The missing events and birthdays must become empty lists, neither undefined nor the seeded
      // entries.
      answer('GET', '/getdata', { data: { groups: allData.groups } });

      expect(await state()).toEqual({ groups: allData.groups, events: [], birthdays: [] });
    });

    it('keeps the slices after an unreadable answer and reacts to the next reload', async () => {
      const { store, http, state, failures } = setUp();
      const before = await state();

      store.dispatch(groupActions.reloadAll());
      // Plain text where JSON is expected: the status is a success, but the body cannot be parsed.
      http.expectOne('/dev/getdata').flush('Bad Gateway');
      const afterFailure = await state();
      store.dispatch(groupActions.reloadAll());
      http.expectOne('/dev/getdata').flush(JSON.stringify({ data: allData }));

      // toBe compares references: the slice must be the same array as before, not an equal copy
      // written by a load.
      expect(afterFailure.groups).toBe(before.groups);
      expect(afterFailure.events).toBe(before.events);
      expect(failures()).toEqual(['Keine Verbindung zum Server']);
      // The second answer got through, so the first error did not stop the effect from reacting.
      expect(await state()).toEqual(allData);
    });

    it('reloads the groups alone', async () => {
      const { store, answer, state } = setUp();
      const before = await state();

      store.dispatch(groupActions.reloadGroups());
      answer('GET', '/groups', { data: allData.groups });

      const after = await state();
      expect(after.groups).toEqual(allData.groups);
      expect(after.events).toBe(before.events);
    });
  });

  describe('requests', () => {
    it('appends a created group, merges an accepted one, and reloads all data after each', async () => {
      const { store, answer, http, state, types } = setUp();

      store.dispatch(
        groupActions.addGroup({
          name: 'Chor',
          start: '2017-10-05T18:00:00Z',
          repeat: 1,
          recall: 2,
          vote_before: false,
        }),
      );
      const add = answer('POST', '/groups', {
        result: 'success',
        data: generateMockGroup({ _id: 'g3', name: 'Chor' }),
      });
      // answer hands back the matched request, so its body can still be read; toMatchObject allows
      // more fields than the two named.
      expect(add.request.body).toMatchObject({ name: 'Chor', repeat: 1 });
      // Read before the reload is answered, because allData would replace both groups with g2
      // alone.
      const groups = (await state()).groups;
      expect(groups.map((group) => [group._id, group.name])).toEqual([
        ['g1', 'Lauftreff'],
        ['g3', 'Chor'],
      ]);
      expect(types()).toEqual([
        GroupActions.addGroup.type,
        GroupActions.addGroupSuccess.type,
        GroupActions.reloadAll.type,
      ]);
      // Answers the reload set off by the creation and thereby puts g2 into the store, the group
      // accepted next.
      http.expectOne('/dev/getdata').flush(JSON.stringify({ data: allData }));

      store.dispatch(groupActions.acceptGroup('g2'));
      answer('POST', '/groups/g2/accept', {
        result: 'success',
        data: { _id: 'g2', members: [{ id: 'u1', active: true }] },
      });
      // g2 is now the only group, hence index 0. Its members must be checked before the next flush
      // replaces the group again.
      expect((await state()).groups[0].members).toEqual([{ id: 'u1', active: true }]);
      http.expectOne('/dev/getdata').flush(JSON.stringify({ data: allData }));
      expect(types().filter((type) => type === GroupActions.reloadAll.type)).toHaveLength(2);
    });

    it('reloads all data and confirms after the settings were saved', async () => {
      const { store, answer, http, state, toasts } = setUp();

      store.dispatch(groupActions.saveGroup({ _id: 'g1', name: 'Lauftreff am See', users: '' }));
      answer('POST', '/groups/g1', { result: 'success', data: { _id: 'g1', name: 'Neu' } });
      await settle();
      expect(toasts.confirmed).toEqual(['Gruppe gespeichert']);
      http.expectOne('/dev/getdata').flush(JSON.stringify({ data: allData }));

      expect(await state()).toEqual(allData);
    });

    // The failure comes first because the success removes g1. Sending the same action again also
    // shows that the effect still listens after an error.
    it.each<[string, AppAction, string, string]>([
      ['LEAVE_GROUP', groupActions.leaveGroup('g1'), 'POST', '/groups/g1/leave'],
      ['DELETE_GROUP', groupActions.deleteGroup('g1'), 'DELETE', '/groups/g1'],
    ])(
      'removes the group after %s, and keeps it when the request fails',
      async (_type, action, method, url) => {
        const { store, answer, state, failures } = setUp();

        store.dispatch(action);
        answer(method, url, { result: 'error', message: 'Nur Administratoren dürfen das' });
        expect((await state()).groups.map((group) => group._id)).toEqual(['g1']);
        expect(failures()).toEqual(['Nur Administratoren dürfen das']);

        store.dispatch(action);
        answer(method, url, { result: 'success', data: 'g1' });
        expect((await state()).groups).toEqual([]);
      },
    );

    // The result says success, yet falsy data counts as a failure: false, 0 and an empty string
    // are refused just like null.
    it.each([null, false, 0, ''])(
      'reports "Server error" for a success answer with data %j',
      async (data) => {
        const { store, answer, state, failures } = setUp();
        const before = (await state()).groups;

        store.dispatch(groupActions.saveGroup({ _id: 'g1', name: 'Neu', users: '' }));
        answer('POST', '/groups/g1', { result: 'success', data });

        expect(failures()).toEqual(['Server error']);
        expect((await state()).groups).toBe(before);
      },
    );
  });

  describe('adding a member that fails', () => {
    const ref: MemberRef = { _id: 'g1', email: 'neu@example.org' };

    it('asks first, then reports the reason; "Einladen" invites the very same address and confirms', async () => {
      const { store, answer, alerts, failures, dispatched, state, toasts } = setUp();

      store.dispatch(groupActions.addUser(ref));
      answer('POST', '/groups/g1/adduser', { result: 'error', message: 'user does not exist' });
      // Still empty right after the answer: the effect holds the failure back until the promise of
      // the question has resolved.
      expect(failures()).toEqual([]);
      await settle();

      expect(alerts.opened).toHaveLength(1);
      expect(alerts.opened[0]).toMatchObject({
        header: 'Benutzer nicht gefunden',
        message: 'Soll der Benutzer eingeladen werden?',
      });
      expect(alerts.button('Cancel')?.role).toBe('cancel');
      expect(alerts.presented).toBe(1);
      // No button has been pressed yet: the failure waits for the alert to be presented, not for
      // the user's choice.
      expect(failures()).toEqual(['user does not exist']);

      // If the button were missing, the optional calls would dispatch nothing, and the invitation
      // looked up below would be undefined and fail the comparison.
      alerts.button('Einladen')?.handler?.(undefined);
      const invite = answer('POST', '/groups/g1/inviteuser', {
        result: 'success',
        data: { _id: 'g1', users: [{ _id: 'u9', email: ref.email, active: false }] },
      });

      const invitation = dispatched.find((action) => action.type === GroupActions.inviteUser.type);
      // Identity, not equality: the payload of addUser travels through the failure callback and
      // the button's handler unchanged.
      expect(invitation?.payload).toBe(
        dispatched.find((action) => action.type === GroupActions.addUser.type)?.payload,
      );
      // The group's id is in the path, so the body holds the address alone.
      expect(invite.request.body).toEqual({ email: ref.email });
      expect((await state()).groups[0].users).toEqual([
        { _id: 'u9', email: ref.email, active: false },
      ]);
      expect(toasts.confirmed).toEqual(['Einladung an neu@example.org verschickt']);
    });

    it('confirms no invitation that the server refused', async () => {
      const { store, answer, failures, toasts } = setUp();
      store.dispatch(groupActions.inviteUser(ref));
      answer('POST', '/groups/g1/inviteuser', { result: 'error', message: 'Zu viele Einladungen' });
      // Gives a wrongly shown toast time to appear before its absence is checked.
      await settle();
      expect(failures()).toEqual(['Zu viele Einladungen']);
      expect(toasts.confirmed).toEqual([]);
    });

    // The text plays two parts: with status 200 it is the server's message in the body, with 502
    // it is the status text beside an empty body.
    it.each([
      [
        'an answer other than "user does not exist"',
        'Diese Person ist bereits in der Gruppe.',
        200,
      ],
      ['a transport failure', 'Bad Gateway', 502],
    ])('shows only the reason for %s', async (_case, text, status) => {
      const { store, http, alerts, failures, toasts } = setUp();

      store.dispatch(groupActions.addUser(ref));
      const body = status === 200 ? JSON.stringify({ result: 'error', message: text }) : '';
      http.expectOne('/dev/groups/g1/adduser').flush(body, { status, statusText: text });
      await settle();

      expect(alerts.opened).toEqual([]);
      expect(failures()).toHaveLength(1);
      // For the transport failure only the status code is required in the message, so its wording
      // may change.
      expect(failures()[0]).toContain(status === 200 ? text : '502');
      expect(toasts.confirmed).toEqual([]);
    });

    it('merges the group when the member is added', async () => {
      const { store, answer, alerts, state } = setUp();

      store.dispatch(groupActions.addUser(ref));
      answer('POST', '/groups/g1/adduser', { result: 'success', data: { _id: 'g1', users: [] } });
      await settle();

      expect(alerts.opened).toEqual([]);
      // The answer has no name, so the seeded one survives only if the answer is merged instead of
      // replacing the group.
      expect((await state()).groups[0].name).toBe('Lauftreff');
    });
  });

  describe('action log', () => {
    it('writes every action once, in dispatch order, without secrets', async () => {
      const { store, answer, log } = setUp();
      // The seeding in setUp was logged too; without this the entries would not start at the vote.
      log.mockClear();

      // The answer "yes" selects both the action type VOTE_EVENT_YES and the path ending in
      // voteyes.
      store.dispatch(eventActions.vote({ _id: 'e1', answer: 'yes' }));
      answer('POST', '/events/e1/voteyes', { result: 'success', data: { _id: 'e1' } });
      store.dispatch({
        type: 'PROFILE_SNAPSHOT',
        payload: { token: 'tok-123', user: { password: 'geheim' } },
      });
      // The payload is a list, so the filter has to reach into the objects of an array; only the
      // name is left of this entry.
      store.dispatch({
        type: 'PASSWORDS',
        payload: [{ pw: 'neu-1', pw_repeat: 'neu-1', name: 'Anna' }],
      });

      const entries = log.mock.calls;
      expect(entries.map((entry) => entry[1])).toEqual([
        'VOTE_EVENT_YES',
        EventActions.updateEventSuccess.type,
        'PROFILE_SNAPSHOT',
        'PASSWORDS',
      ]);
      expect(entries[0][2]).toEqual({ _id: 'e1', answer: 'yes' });
      expect(entries[3][2]).toEqual([{ name: 'Anna' }]);
      // Searching the whole text finds a secret at any depth and under any key, which the checks
      // of single entries would miss.
      const written = JSON.stringify(entries);
      for (const secret of ['tok-123', 'geheim', 'neu-1']) expect(written).not.toContain(secret);
    });
  });
});
