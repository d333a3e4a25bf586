/*
 * Renders the event detail page against a mock store and checks what it shows and which actions it
 * dispatches. setUp puts the opened event into the history state, builds the page and returns
 * readers that query the current DOM on each call. Alerts and action sheets are replaced by a fake
 * that records what was presented and lets a test tap a button by its text. A test either opens
 * the page with a record or leaves it out, in which case the page has to find the event in the
 * store by its id.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  NavController,
  provideIonicAngular,
} from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { Event, EventMember, generateMockEvent } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { CalendarService } from '../../services/calendar.service';
import { AppState } from '../../reducers';
import { SERVER_LISTS } from '../../reducers/testing/server-lists';
import { EventDetailPage } from './eventdetail.page';
import { renderedText } from '../../shared/testing/rendered-text';

/**
 * The signed-in user for the whole spec; a test grants rights by putting this id into the event's
 * admin list or its moderator.
 */
const me = 'u7';
const state = (events: Event[]): AppState => ({
  events,
  groups: [],
  birthdays: [],
  received: SERVER_LISTS,
});

/**
 * Covers both kinds of button the page builds: sheet entries carry data and are acted on after the
 * sheet closes, while an alert's confirm button carries a handler that runs on the tap.
 */
interface Button {
  text: string;
  role?: string;
  data?: unknown;
  handler?: () => unknown;
}

interface Shown {
  header: string;
  message?: string;
  buttons: Button[];
  /** Taps a button: its handler runs, then the overlay closes with the button's data. */
  tap(text: string): Promise<void>;
}

/** An alert or action sheet controller that keeps what it was asked to show. */
function fakeOverlays() {
  // Filled on present, not on create, so its length counts the overlays that were really
  // presented.
  const shown: Shown[] = [];
  const controller = {
    create: vi.fn(async (options: { header: string; message?: string; buttons: Button[] }) => {
      // The promise executor runs synchronously, so this placeholder is already replaced by the
      // real resolve before create returns.
      let closed: (detail: { data?: unknown; role?: string }) => void = () => undefined;
      const dismissed = new Promise<{ data?: unknown; role?: string }>(
        (resolve) => (closed = resolve),
      );
      const overlay: Shown = {
        ...options,
        // A text that matches no button throws here, which fails the test. Tapping "Event löschen"
        // closes with data 'delete' and role 'destructive'. The promise settles on the first tap,
        // but handlers still run on later ones, so one alert can be tapped twice.
        tap: async (text) => {
          const button = options.buttons.find((candidate) => candidate.text === text)!;
          await button.handler?.();
          closed({ data: button.data, role: button.role });
        },
      };
      // The same promise is handed out however late it is asked for, so a choice made before the
      // page starts listening isn't lost.
      return { present: async () => void shown.push(overlay), onDidDismiss: () => dismissed };
    }),
  };
  // Acts on the overlay presented last: the sheet at first, then the alert that follows it.
  const tap = (text: string) => shown.at(-1)!.tap(text);
  return { shown, controller, tap };
}

async function setUp(options: { opened?: Event; events?: Event[]; eventid?: string }) {
  // Has to happen before the component is created, because the page reads its record while its
  // fields are initialised. Without an opened event, null removes any earlier record.
  history.replaceState(options.opened ? { event: options.opened } : null, '');
  // One fake serves both controllers, so a sheet and the alert after it land in one list in the
  // order they appear.
  const overlays = fakeOverlays();
  const nav = { pop: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [EventDetailPage],
    providers: [
      provideIonicAngular(),
      provideMockStore({ initialState: state(options.events ?? []) }),
      { provide: SessionStore, useValue: { currentUserId: () => me } },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: overlays.controller },
      { provide: ActionSheetController, useValue: overlays.controller },
      { provide: CalendarService, useValue: {} },
    ],
  });
  const store = TestBed.inject(MockStore);
  // Spied before the page exists, so an action dispatched while it is being built would be
  // recorded as well.
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(EventDetailPage);
  // Set before the first change detection, so that the page's effect already has an id to search
  // the store with.
  fixture.componentRef.setInput('eventid', options.eventid ?? 'e1');
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const render = async (events: Event[]) => {
    store.setState(state(events));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // One array per row with the texts of its labels, such as ['Ort', 'Park'].
  const rows = () =>
    [...element.querySelectorAll('ion-list:first-of-type ion-item')].map((item) =>
      [...item.querySelectorAll('ion-label')].map((label) => renderedText(label)),
    );
  // One array per group: the divider's title first, then its members, such as ['Zugesagt', 'Anna',
  // 'Ben'].
  const members = () =>
    [...element.querySelectorAll('ion-item-group')].map((group) => [
      renderedText(group.querySelector('ion-item-divider')),
      ...[...group.querySelectorAll('ion-item')].map((item) => renderedText(item)),
    ]);
  return {
    page: fixture.componentInstance,
    element,
    dispatch,
    nav,
    overlays,
    render,
    rows,
    members,
  };
}

/**
 * Status 1 is a yes, -1 a no and 0 no answer, as the page's three member getters ask for them.
 */
const member = (name: string, status: number): EventMember => ({ id: name, name, status });
/**
 * Event dates are in seconds, hence the division. Months count from 0, so 9 is October; noon keeps
 * the day well away from midnight.
 */
const fifth = new Date(2017, 9, 5, 12).getTime() / 1000;

describe('EventDetailPage', () => {
  // The history outlives the TestBed, so a record left here could reach whatever runs next.
  afterEach(() => history.replaceState(null, ''));

  it('titles the screen with the date and lists the details', async () => {
    const opened = generateMockEvent({
      date: fifth,
      location: 'Park',
      time: new Date(2017, 9, 5, 19, 30).toISOString(),
    });
    const { element, rows } = await setUp({ opened });
    expect(element.querySelector('ion-title')!.textContent).toBe('5. Oktober 2017');
    expect(rows()).toEqual([
      ['Gruppe', 'Lauftreff'],
      ['Datum', '5. Oktober 2017'],
      ['Uhrzeit', '19:30 Uhr'],
      ['Ort', 'Park'],
    ]);
  });

  it('names the holiday that the date falls on', async () => {
    const { rows } = await setUp({
      opened: generateMockEvent({ date: fifth, holiday: 'Ostermontag' }),
    });
    expect(rows().slice(0, 3)).toEqual([
      ['Gruppe', 'Lauftreff'],
      ['Datum', '5. Oktober 2017'],
      ['Feiertag', 'Ostermontag'],
    ]);
  });

  // Emil's status 4 belongs to none of the three answers, so he appears nowhere. Cem comes first
  // in the list, yet his group is second, because the page fixes the group order.
  it('groups the members by answer in list order and leaves out empty groups', async () => {
    const opened = generateMockEvent({
      members: [
        member('Cem', -1),
        member('Anna', 1),
        member('Dora', 0),
        member('Ben', 1),
        member('Emil', 4),
      ],
    });
    const { members, element } = await setUp({ opened });
    expect(members()).toEqual([
      ['Zugesagt', 'Anna', 'Ben'],
      ['Abgesagt', 'Cem'],
      ['keine Antwort', 'Dora'],
    ]);
    const colors = [...element.querySelectorAll('ion-item-divider')].map((d) => d.color);
    expect(colors).toEqual(['secondary', 'danger', 'light']);
  });

  it("shows each member's note under the name, and who stands in for the moderator", async () => {
    const opened = generateMockEvent({
      moderator: { _id: 'u4', forename: 'Dora', name: 'Test' },
      stand_in_for: { _id: 'u1', forename: 'Anna', name: 'Berg' },
      members: [
        { ...member('Anna', -1), note: 'krank' },
        { ...member('Ben', 1), note: 'komme 20 Minuten später' },
        member('Dora', 1),
      ],
    });
    const { members, rows } = await setUp({ opened });
    expect(members()).toEqual([
      ['Zugesagt', 'Ben komme 20 Minuten später', 'Dora'],
      ['Abgesagt', 'Anna krank'],
    ]);
    expect(rows().at(-1)).toEqual(['Vertretung', 'Dora Test für Anna Berg']);
  });

  it('shows only "keine Antwort" when nobody has answered', async () => {
    const { members } = await setUp({
      opened: generateMockEvent({ members: [member('Anna', 0)] }),
    });
    expect(members()).toEqual([['keine Antwort', 'Anna']]);
  });

  // The event signal is already set, so the page's effect returns early and the new location
  // 'Halle' is ignored. Index 3 is the place, after group, date and time.
  it('keeps the record it was opened with while the store changes', async () => {
    const opened = generateMockEvent({ location: 'Park' });
    const { rows, render } = await setUp({ opened, events: [opened] });
    await render([{ ...opened, location: 'Halle' }]);
    expect(rows()[3]).toEqual(['Ort', 'Park']);
  });

  // With no record in the history and an empty store there is nothing to list. The first state
  // containing e1 fills the page; the second finds the signal set and changes nothing.
  it('after a reload takes the record from the store once it is loaded, and only once', async () => {
    const { rows, render, element } = await setUp({ eventid: 'e1' });
    expect(element.querySelector('ion-list')).toBeNull();
    await render([generateMockEvent({ _id: 'e1', location: 'Park' })]);
    expect(rows()[3]).toEqual(['Ort', 'Park']);
    await render([generateMockEvent({ _id: 'e1', location: 'Halle' })]);
    expect(rows()[3]).toEqual(['Ort', 'Park']);
  });

  // Columns are the case, whether the button is expected, the admin ids and the moderator's id.
  // Moderating alone doesn't open the menu.
  it.each([
    ['an administrator', true, [me], 'u1'],
    ['an administrator who moderates', true, [me], me],
    ['the moderator without rights', false, ['u1'], me],
  ])('%s sees the menu button: %s', async (_case, shown, admin, moderatorId) => {
    const { element } = await setUp({
      opened: generateMockEvent({ admin, moderator: { _id: moderatorId } }),
    });
    expect(element.querySelector('ion-buttons[slot="end"] ion-button') !== null).toBe(shown);
  });

  it('offers reset, delete and cancel in the menu; "Cancel" changes nothing', async () => {
    const { page, overlays, dispatch, nav } = await setUp({
      opened: generateMockEvent({ admin: [me] }),
    });
    // Not awaited yet: the call finishes after the sheet has closed, so awaiting it before the tap
    // would hang.
    const menu = page.presentActionSheet();
    await vi.waitFor(() => expect(overlays.shown.length).toBe(1));
    await overlays.tap('Cancel');
    // From here the page has dealt with the choice, so a count still at 1 proves that no
    // confirmation followed.
    await menu;
    expect(overlays.shown.length).toBe(1);
    expect(dispatch).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(overlays.shown[0].header).toBe('Event bearbeiten');
    expect(overlays.shown[0].buttons.map((b) => b.text)).toEqual([
      'Event zurücksetzen',
      'Event löschen',
      'Cancel',
    ]);
  });

  it.each([
    ['Event zurücksetzen', 'Das Event wird entgültig zurückgesetzt', 'Zurücksetzen', 'RESET_EVENT'],
    ['Event löschen', 'Das Event wird entgültig gelöscht', 'Löschen', 'DELETE_EVENT'],
  ])(
    '"%s" asks "%s" and on "%s" dispatches %s and closes',
    async (entry, message, confirm, type) => {
      const { page, overlays, dispatch, nav } = await setUp({
        opened: generateMockEvent({ _id: 'e4', admin: [me] }),
      });
      void page.presentActionSheet();
      await vi.waitFor(() => expect(overlays.shown.length).toBe(1));
      await overlays.tap(entry);
      // The alert is created after the sheet's dismissal has reached the page, some microtasks
      // after the tap, so the test has to wait for it.
      await vi.waitFor(() => expect(overlays.shown.length).toBe(2));
      expect(overlays.shown[1]).toMatchObject({ header: entry, message });
      expect(overlays.shown[1].buttons.map((b) => b.text)).toEqual(['Abbrechen', confirm]);

      // This button has no handler, so nothing may happen; the fake then allows the confirm button
      // of the same alert to be tapped.
      await overlays.tap('Abbrechen');
      expect(dispatch).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();

      await overlays.tap(confirm);
      expect(dispatch).toHaveBeenCalledWith({ type, payload: 'e4' });
      expect(nav.pop).toHaveBeenCalledTimes(1);
    },
  );

  // The fields are spread over a base event moderated by u1, so the last case leaves the user
  // neither moderator nor administrator. The third case has the right person, but the event takes
  // no answers.
  it.each<[string, Partial<Event>, boolean]>([
    ['the moderator of a ready event', { ready: 1, moderator: { _id: me } }, true],
    ['an administrator of an event that votes ahead', { vote_before: true, admin: [me] }, true],
    ['the moderator of an event not open for answers', { moderator: { _id: me } }, false],
    ['a member of a ready event', { ready: 1 }, false],
  ])(
    'offers "Erinnern" to %s: %s, and sends the reminder through the store',
    async (_case, fields, offered) => {
      const { element, dispatch } = await setUp({
        opened: generateMockEvent({ _id: 'e4', moderator: { _id: 'u1' }, ...fields }),
      });
      const remind = [...element.querySelectorAll('ion-button')].find(
        (button) => renderedText(button) === 'Erinnern',
      );
      expect(remind !== undefined).toBe(offered);
      (remind as HTMLElement | undefined)?.click();
      // Comparing the full list of actions also shows that a missing button goes along with no
      // dispatch at all.
      expect(dispatch.mock.calls.map(([action]) => action)).toEqual(
        offered ? [{ type: 'REMIND_EVENT', payload: 'e4' }] : [],
      );
    },
  );
});
