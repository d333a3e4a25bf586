/*
 * Checks how EventPage finds its event, asks for a load when it is not held, draws the card and
 * reacts to taps. The mock store supplies the events and a subject supplies the actions; `render`
 * uses both to play a finished load. The session stub always answers with the same user id, so the
 * events in the tests decide whether that user has voted, moderates or is an administrator.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';

import { EventActions } from '../../actions';

import { Event, generateMockEvent } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { AppState, NOTHING_RECEIVED } from '../../reducers';
import { EventPage } from './event.page';

/**
 * The signed-in user. Members, moderators and administrators with this id are the user of the
 * page.
 */
const me = 'u7';
const state = (events: Event[]): AppState => ({
  events,
  groups: [],
  birthdays: [],
  received: NOTHING_RECEIVED,
});

/**
 * `ios` decides the answer to `is('ios')`; the platform stub says no to every other name.
 */
async function setUp(events: Event[], eventid = 'e1', ios = false) {
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // The mock store runs no effects, so a load ends only when a test sends its success action here.
  const actions = new Subject<Action>();
  TestBed.configureTestingModule({
    imports: [EventPage],
    providers: [
      provideIonicAngular(),
      provideMockStore({ initialState: state(events) }),
      provideMockActions(() => actions),
      { provide: SessionStore, useValue: { currentUserId: () => me } },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: { is: (name: string) => name === 'ios' && ios } },
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(EventPage);
  fixture.componentRef.setInput('eventid', eventid);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Plays one finished load. The state is set before the action is sent, so whoever reacts to the
  // action already finds the new events in the store.
  const render = async (next: Event[]) => {
    store.setState(state(next));
    actions.next(EventActions.loadEventsSuccess(next));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Takes the text of the `.answer` part if a button has one, otherwise that of the whole button.
  // The exact comparison keeps "dabei" from matching "nicht dabei", and no match gives an empty
  // list, so tests can also expect 0 buttons.
  const buttons = (text: string) =>
    [...element.querySelectorAll<HTMLIonButtonElement>('ion-content ion-button')].filter(
      (button) => (button.querySelector('.answer') ?? button).textContent?.trim() === text,
    );
  return { page: fixture.componentInstance, element, dispatch, nav, render, buttons };
}

describe('EventPage', () => {
  it('shows only the toolbar until a load brings the event, then draws its card', async () => {
    // The store is not empty but holds another id, so the page must not draw just any event.
    const { element, render } = await setUp([generateMockEvent({ _id: 'other' })], 'e1');
    expect(element.querySelector('ion-title')!.textContent).toBe('Event');
    expect(element.querySelector('ion-toolbar ion-button')!.textContent!.trim()).toBe('Cancel');
    expect(element.querySelector('ion-card')).toBeNull();

    await render([generateMockEvent({ _id: 'e1', group: 'Chor' })]);
    expect(element.querySelector('ion-card-title')!.textContent).toBe('Chor');
    expect(element.querySelector('.holiday')).toBeNull();
  });

  it('names the holiday under the date of a card', async () => {
    const { element } = await setUp([generateMockEvent({ _id: 'e1', holiday: 'Tag der Arbeit' })]);
    expect(element.querySelector('ion-card-header .holiday')!.textContent).toBe(
      'Feiertag: Tag der Arbeit',
    );
  });

  // The last value says whether the icon is expected: Android has it, iOS does not.
  it.each([
    ['Android', false, true],
    ['iOS', true, false],
  ])('on %s the close control has a close icon: %s', async (_platform, ios, icon) => {
    const { element } = await setUp([], 'e1', ios);
    expect(element.querySelector('ion-toolbar ion-button ion-icon[name="close"]') !== null).toBe(
      icon,
    );
  });

  // An event with `ready: 0` shows neither counts nor vote buttons on this page, even when
  // `vote_before` is set.
  it.each([
    ['ready', true, { ready: 1 }],
    ['only voting ahead', false, { ready: 0, vote_before: true }],
  ])('%s: counts and vote buttons shown %s', async (_case, shown, fields) => {
    const { element, buttons } = await setUp([generateMockEvent(fields)]);
    expect(element.querySelector('.counts') !== null).toBe(shown);
    expect(buttons('dabei').length).toBe(shown ? 1 : 0);
  });

  it('marks the own answer as the board does: after a yes only "nicht dabei" sends', async () => {
    // Status 1 in the user's own member entry is a yes.
    const event = generateMockEvent({ ready: 1, members: [{ id: me, status: 1 }] });
    const { buttons, dispatch } = await setUp([event]);
    expect(buttons('dabei')[0].getAttribute('aria-pressed')).toBe('true');
    expect(buttons('nicht dabei')[0].getAttribute('aria-pressed')).toBe('false');
    // This tap repeats the given answer and must send nothing; the list below therefore holds only
    // the no of the second tap.
    buttons('dabei')[0].click();
    buttons('nicht dabei')[0].click();
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
      { type: 'VOTE_EVENT_NO', payload: { _id: 'e1', answer: 'no' } },
    ]);
  });

  // Both cases open the id 'new', once with an empty store and once with a different event in it,
  // so a filled store alone must not count as loaded.
  it.each([
    ['none are loaded', []],
    // A new event's notification, tapped while the app holds the events from before.
    ['others are loaded', [generateMockEvent({ _id: 'e1' })]],
  ])('loads all data first for an id it does not hold when %s', async (_case, held) => {
    const { element, render, dispatch } = await setUp(held, 'new');
    // Compares the whole list of calls, so a second reload would fail the test too.
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
      { type: 'RELOAD_ALL', payload: null },
    ]);
    // While the load is under way, a missing event is not yet reported as gone.
    expect(element.querySelector('[role="status"]')).toBeNull();

    await render([...held, generateMockEvent({ _id: 'new', group: 'Chor' })]);
    expect(element.querySelector('ion-card-title')!.textContent).toBe('Chor');
    expect(element.querySelector('[role="status"]')).toBeNull();
  });

  it('says so once a load does not hold the id', async () => {
    const { element, render } = await setUp([generateMockEvent({ _id: 'e1' })], 'gone');
    // The same list arrives again: what changes is not the events but that a load has finished
    // without the id.
    await render([generateMockEvent({ _id: 'e1' })]);
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe(
      'Dieses Event gibt es nicht oder nicht mehr.',
    );
    expect(element.querySelector('ion-card')).toBeNull();
  });

  it('says so when a later load no longer holds the event it showed, without loading again', async () => {
    // The event is held from the start, so opening the page needs no load; the check at the end
    // covers this as well as the time after the event has vanished.
    const { element, render, dispatch } = await setUp([generateMockEvent({ _id: 'e2' })], 'e2');
    await render([]);
    expect(element.querySelector('[role="status"]')).not.toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
  });

  // The values are the name, the expected number of buttons, the event's `admin` list and the
  // moderator's id. In the second case the user is in `admin` but 'u1' moderates, which gives 0
  // buttons here.
  it.each([
    ['the moderator', 1, [], me],
    ['an administrator who does not moderate', 0, [me], 'u1'],
  ])('%s sees %i "Ort/Zeit festlegen" button', async (_case, count, admin, moderatorId) => {
    const { buttons } = await setUp([
      generateMockEvent({ admin, moderator: { _id: moderatorId } }),
    ]);
    expect(buttons('Ort/Zeit festlegen').length).toBe(count);
  });

  it('pushes details and scheduling onto the root stack with the record', async () => {
    const event = generateMockEvent({ _id: 'e1', moderator: { _id: me } });
    const { page, nav } = await setUp([event]);
    page.detailEvent(event);
    page.createEvent(event);
    // Both calls pass the whole record under the key `event`, the one CreateEventPage reads on
    // opening; without it that page would have to wait for the store.
    expect(nav.navigateForward.mock.calls).toEqual([
      [['/event', 'e1', 'detail'], { state: { event } }],
      [['/event', 'e1', 'createevent'], { state: { event } }],
    ]);
  });

  it('returns to the tab shell on "Cancel"', async () => {
    const { element, nav } = await setUp([]);
    element.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    // Replaces the root instead of popping, with the animation of a step back.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs', { animationDirection: 'back' });
  });
});
