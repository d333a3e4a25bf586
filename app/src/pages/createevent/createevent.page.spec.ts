/*
 * Checks that CreateEventPage edits a copy of an event, and that saving dispatches this copy and
 * goes back. The event reaches the page in one of two ways: as a record in the browser's history
 * state, or, as after a reload, from the mock store by its id. `setUp` prepares either way and
 * returns helpers that change the store, send input events and read the dispatched actions.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { Event, generateMockEvent } from '../../models';
import { AppState } from '../../reducers';
import { SERVER_LISTS } from '../../reducers/testing/server-lists';
import { stubIntersectionObserver } from '../../shared/testing/intersection-observer-stub';
import { CreateEventPage } from './createevent.page';

const state = (events: Event[]): AppState => ({
  events,
  groups: [],
  birthdays: [],
  received: SERVER_LISTS,
});

/**
 * `opened` is the record handed over by the navigation, `events` what the store holds from the
 * start.
 */
async function setUp(options: { opened?: Event; events?: Event[] }) {
  stubIntersectionObserver();
  // Has to precede the creation of the component, which reads the record while its fields are
  // initialised.
  history.replaceState(options.opened ? { event: options.opened } : null, '');
  const nav = { pop: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [CreateEventPage],
    providers: [
      provideIonicAngular(),
      provideMockStore({ initialState: state(options.events ?? []) }),
      { provide: NavController, useValue: nav },
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(CreateEventPage);
  // Matters only when no record was handed over: the page then looks for this id in the store.
  fixture.componentRef.setInput('eventid', 'e1');
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The mock store runs no reducers, so the events change only through `setState`; the change
  // detection then lets the page's effect look for its event again.
  const render = async (events: Event[]) => {
    store.setState(state(events));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const emit = (selector: string, name: string, value: string) =>
    element
      .querySelector(selector)!
      .dispatchEvent(new CustomEvent(name, { bubbles: true, detail: { value } }));
  const save = () => {
    [...element.querySelectorAll<HTMLElement>('ion-button')]
      .find((b) => b.textContent?.trim() === 'Speichern')!
      .click();
  };
  // Searches the whole document, not just the page's own element.
  const picker = () => element.ownerDocument.querySelector('ion-datetime')!;
  /** The dispatched actions with their payloads typed for the checks. */
  const dispatched = <T>() =>
    dispatch.mock.calls.map(([action]) => action as unknown as { type: string; payload: T });
  return { element, nav, render, emit, save, picker, dispatched };
}

/**
 * Month 9 is October. Local noon, in seconds, gives 5 October in whatever time zone the tests run.
 */
const fifth = new Date(2017, 9, 5, 12).getTime() / 1000;

describe('CreateEventPage', () => {
  // The history state outlives the component, so a record left there could reach a later test.
  afterEach(() => history.replaceState(null, ''));

  it('heads the list with the group and the date', async () => {
    const { element } = await setUp({
      opened: generateMockEvent({ group: 'Lauftreff', date: fifth }),
    });
    expect(element.querySelector('ion-list-header')!.textContent!.trim()).toBe(
      'Lauftreff am 5. Oktober 2017',
    );
    expect(element.querySelector('ion-input')!.getAttribute('placeholder')).toBe('None');
  });

  // The second time is built from local parts but handed over in UTC: two hours east of it, 09:05
  // is stored as 07:05Z, and the picker has to show 09:05 again.
  it.each([
    ['without a time shows 18:00', '', '18:00'],
    ['with a time shows that time', new Date(2017, 9, 5, 9, 5).toISOString(), '09:05'],
  ])('%s in the picker', async (_case, time, shown) => {
    const { picker } = await setUp({ opened: generateMockEvent({ time }) });
    expect(picker().getAttribute('presentation')).toBe('time');
    // In a text such as "2017-10-05T09:05:00", positions 11 to 15 hold the hours and minutes.
    expect(String(picker().value).slice(11, 16)).toBe(shown);
  });

  it('"Speichern" dispatches the working copy with the typed place and picked time, then goes back', async () => {
    const opened = generateMockEvent({
      _id: 'e1',
      location: 'Park',
      time: '2017-10-05T18:00:00+02:00',
    });
    const { emit, save, dispatched, nav } = await setUp({ opened, events: [opened] });
    emit('ion-input', 'ionInput', 'Halle 3');
    emit('ion-datetime', 'ionChange', '2017-10-05T19:30:00');
    save();

    const [action] = dispatched<Event>();
    expect(action.type).toBe('SET_EVENT');
    expect(action.payload).toMatchObject({ _id: 'e1', group: 'Lauftreff', location: 'Halle 3' });
    // Compares local hours and minutes, because the picked text has no offset while the saved one
    // may be written with any.
    const picked = new Date(action.payload.time!);
    expect([picked.getHours(), picked.getMinutes()]).toEqual([19, 30]);
    // The store was given this same object, so the edit must not have changed it.
    expect(opened.location).toBe('Park');
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('sends an empty place as it is, with the default time', async () => {
    const { save, dispatched } = await setUp({
      opened: generateMockEvent({ location: '', time: '' }),
    });
    save();
    const [action] = dispatched<Event>();
    expect(action.payload.location).toBe('');
    // The offset depends on the time zone of the run, so the pattern accepts any.
    expect(action.payload.time).toMatch(/T18:00:00[+-]\d\d:\d\d$/);
  });

  it('after a reload works on a copy of the store record once it is loaded', async () => {
    const { element, render, save, dispatched } = await setUp({});
    // With neither a record nor a stored event there is no working copy, and so no list.
    expect(element.querySelector('ion-list')).toBeNull();
    await render([generateMockEvent({ _id: 'e1', location: 'Park' })]);
    save();
    const [action] = dispatched<Event>();
    expect(action.payload).toMatchObject({ _id: 'e1', location: 'Park' });
  });
});
