/*
 * Drives the event effects through a real store and a mocked HTTP backend: a test dispatches an
 * action, answers the request it caused, and then compares the resulting state, the reported
 * failures and the indicators. Single-event changes are merged from the server's answer, while
 * series and special event changes fetch all data again. Many checks compare by reference, so they
 * also notice a list that was needlessly rebuilt with equal content.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { EventActions, GroupActions } from '../actions';
import { Event, generateMockEvent } from '../models';
import { settle, setUpStore } from '../store/testing/store-test-bed';

describe('EventEffects', () => {
  const actions = EventActions;
  const anna = { id: 'u1', name: 'Anna', status: 0 };
  // A function rather than a constant, so that no test shares event objects with another.
  const board = (): Event[] => [
    generateMockEvent({ _id: 'e1', location: 'Park', members: [anna], custom: 'kept' }),
    generateMockEvent({ _id: 'e2', location: 'Halle' }),
  ];

  function setUp() {
    const bed = setUpStore();
    bed.store.dispatch(actions.loadEventsSuccess(board()));
    // Empties the recorded actions in place, so the initial load does not count among those a test
    // looks at.
    bed.dispatched.length = 0;
    return bed;
  }

  // Fails a test that caused a request it never looked up, such as an unexpected reload.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('merges the answer of a vote into that event only, and closes the indicator', async () => {
    const { store, answer, state, loading, failures } = setUp();
    const before = (await state()).events;

    store.dispatch(actions.vote({ _id: 'e1', answer: 'yes' }));
    await settle();
    const request = answer('POST', '/events/e1/voteyes', {
      result: 'success',
      data: { _id: 'e1', members: [{ ...anna, status: 1 }], ready: 1 },
    });
    await settle();

    const after = (await state()).events;
    // The vote travels in the address alone: answer "yes" for e1 becomes `/events/e1/voteyes` with
    // an empty body.
    expect(request.request.body).toEqual({});
    // Fields in the answer replace the old ones whole (`members`, with Anna's status going from 0
    // to 1) or are added (`ready`); fields it omits, such as `location`, stay.
    expect(after[0]).toEqual({ ...before[0], members: [{ ...anna, status: 1 }], ready: 1 });
    expect(after[0]['custom']).toBe('kept');
    // The untouched event must remain the same object, not an equal copy.
    expect(after[1]).toBe(before[1]);
    expect(failures()).toEqual([]);
    expect(loading.allClosed()).toBe(true);
  });

  it('keeps the same list and reports the server message when a vote fails', async () => {
    const { store, answer, state, failures, types } = setUp();
    const before = (await state()).events;

    store.dispatch(actions.vote({ _id: 'e1', answer: 'no' }));
    answer('POST', '/events/e1/voteno', { result: 'error', message: 'Abstimmung ist geschlossen' });

    expect((await state()).events).toBe(before);
    expect(failures()).toEqual(['Abstimmung ist geschlossen']);
    expect(types()).not.toContain(EventActions.updateEventSuccess.type);
  });

  // An answer counts as successful by its `data`, not by its `result`: the first five cases say
  // "success" and still fail. None of them carries a message, so the fallback text is reported.
  it.each([
    ['null', { result: 'success', data: null }],
    ['false', { result: 'success', data: false }],
    ['0', { result: 'success', data: 0 }],
    ['the empty text', { result: 'success', data: '' }],
    ['no data at all', { result: 'success' }],
    ['a failure without message', { result: 'error' }],
  ])('reports "Server error" for an answer with %s', async (_case, envelope) => {
    const { store, answer, state, failures } = setUp();
    const before = (await state()).events;

    store.dispatch(actions.resetEvent('e2'));
    answer('POST', '/events/e2/reset', envelope);

    expect(failures()).toEqual(['Server error']);
    expect((await state()).events).toBe(before);
  });

  it('runs two quick votes side by side and applies the answers in arrival order', async () => {
    const { store, http, state } = setUp();

    store.dispatch(actions.vote({ _id: 'e1', answer: 'yes' }));
    store.dispatch(actions.vote({ _id: 'e2', answer: 'yes' }));
    // Both requests must be open before either is answered; an effect that switched to the newest
    // vote would have cancelled the first.
    const [first, second] = [
      http.expectOne('/dev/events/e1/voteyes'),
      http.expectOne('/dev/events/e2/voteyes'),
    ];
    second.flush(JSON.stringify({ result: 'success', data: { _id: 'e2', location: 'Turnhalle' } }));
    first.flush(JSON.stringify({ result: 'success', data: { _id: 'e1', location: 'Wald' } }));

    // The answers arrive as e2, then e1, but each is merged in its event's own place, so the list
    // keeps its order.
    expect((await state()).events.map((event) => event.location)).toEqual(['Wald', 'Turnhalle']);
  });

  it('merges a scheduling answer, and reloads all data after a series or special event change', async () => {
    const { store, answer, http, state, types, toasts } = setUp();

    store.dispatch(
      actions.setEvent({ ...board()[1], location: 'See', time: '2017-10-05T19:30:00+02:00' }),
    );
    const set = answer('POST', '/events/e2', {
      result: 'success',
      data: { _id: 'e2', location: 'See' },
    });
    // The action carries the whole event, yet only place and time are sent; the id is in the
    // address.
    expect(set.request.body).toEqual({ location: 'See', time: '2017-10-05T19:30:00+02:00' });
    expect((await state()).events.map((event) => [event._id, event.location])).toEqual([
      ['e1', 'Park'],
      ['e2', 'See'],
    ]);
    expect(types()).not.toContain(GroupActions.reloadAll.type);

    store.dispatch(actions.rebuildEvents('g1'));
    answer('POST', '/events/g1/regenerate', { result: 'success', data: { _id: 'new-series' } });
    store.dispatch(
      actions.setSpEvent({ location: 'Hütte', date: '', time: '', groupid: 'g1', recall: 2 }),
    );
    answer('POST', '/group/g1/addspevent', { result: 'success', data: { _id: 'special' } });
    // Only the new special event is confirmed; the place and the series change on the board.
    expect(toasts.confirmed).toEqual(['Sonder-Event erstellt']);
    // Rebuilding the series and creating the special event each trigger a reload. The second one
    // cancels the first while it is still pending, which gives [true, false]; only the live
    // request can be flushed.
    const reloads = http.match('/dev/getdata');
    expect(reloads.map((reload) => reload.cancelled)).toEqual([true, false]);
    reloads[1].flush(
      JSON.stringify({ data: { groups: [], events: [generateMockEvent({ _id: 'special' })] } }),
    );

    // The reload replaces the list instead of merging into it, so e1 and e2 are gone.
    expect((await state()).events.map((event) => event._id)).toEqual(['special']);
  });

  // Removal goes by the id in the server's answer, not by the one requested: deleting e1 with "e9"
  // as the answer leaves both events in place.
  it.each([
    ['the deleted event leaves the list', 'e1', ['e2']],
    ['another id removes nothing', 'e9', ['e1', 'e2']],
  ])('deletes: %s', async (_case, answeredId, left) => {
    const { store, answer, state } = setUp();

    store.dispatch(actions.deleteEvent('e1'));
    answer('DELETE', '/events/e1', { result: 'success', data: answeredId });

    expect((await state()).events.map((event) => event._id)).toEqual(left);
  });

  it('loads events once from the newest of two reloads, leaving no indicator open', async () => {
    const { store, http, state, loading, types } = setUp();

    store.dispatch(actions.reloadEvents());
    await settle();
    const first = http.expectOne('/dev/events');
    // Triggered again while the first request is still unanswered, so the newer reload has to take
    // over.
    store.dispatch(actions.reloadEvents());
    await settle();
    http
      .expectOne('/dev/events')
      .flush(JSON.stringify({ data: [generateMockEvent({ _id: 'e7' })] }));
    await settle();

    expect(first.cancelled).toBe(true);
    expect(types().filter((type) => type === EventActions.loadEventsSuccess.type)).toHaveLength(1);
    expect((await state()).events.map((event) => event._id)).toEqual(['e7']);
    // The cancelled request never gets an answer, so its indicator has to close on unsubscribing.
    expect(loading.allClosed()).toBe(true);
  });

  it('loads birthdays, and after an unreadable answer keeps the list and still reacts', async () => {
    const { store, http, state, failures } = setUp();
    // Puts a list in place first, so that keeping it can be told apart from never having had one.
    store.dispatch(actions.loadBirthdaysSuccess([{ name: 'Alt' }]));
    const before = (await state()).birthdays;

    store.dispatch(actions.reloadBirthdays());
    http.expectOne('/dev/birthdays').flush('<html>Wartung</html>');
    expect((await state()).birthdays).toBe(before);
    expect(failures()).toEqual(['Keine Verbindung zum Server']);

    // The unreadable answer arrived as a failure value, not as an error in the stream, so the same
    // effect still handles this second trigger.
    store.dispatch(actions.reloadBirthdays());
    http.expectOne('/dev/birthdays').flush(JSON.stringify({ data: [{ name: 'Neu', info: 1 }] }));
    expect((await state()).birthdays).toEqual([{ name: 'Neu', info: 1 }]);
  });

  it.each([
    ['sent', { result: 'success', data: { _id: 'e1' } }, 'Die Erinnerung ist unterwegs.'],
    ['refused', { result: 'error', message: 'Gerade erst erinnert' }, 'Gerade erst erinnert'],
  ])('tells in an alert of its own that the reminder was %s', async (_case, envelope, message) => {
    const { store, answer, alerts, failures, state } = setUp();
    const before = await state();

    store.dispatch(actions.remindEvent('e1'));
    answer('POST', '/events/e1/remind', envelope);
    await settle();

    expect(alerts.opened).toEqual([{ header: 'Erinnern', message, buttons: ['ok'] }]);
    // Even a refusal stays out of the general failures, so its text appears in the alert alone.
    expect(failures()).toEqual([]);
    // Compares the whole state by reference: a reminder, sent or refused, changes nothing in the
    // store.
    expect(await state()).toBe(before);
  });
});
