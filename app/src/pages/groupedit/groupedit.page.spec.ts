import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  ModalController,
  NavController,
  provideIonicAngular,
} from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { EventActions, GroupActions } from '../../actions';
import { generateMockGroup, Group } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { AppState } from '../../reducers';
import { SERVER_LISTS } from '../../reducers/testing/server-lists';
import { stubIntersectionObserver } from '../../shared/testing/intersection-observer-stub';
import { renderedText } from '../../shared/testing/rendered-text';
import { SpecialEventPage } from '../specialevent/specialevent.page';
import { GroupEditPage } from './groupedit.page';

interface Button {
  text: string;
  role?: string;
  data?: unknown;
}
/**
 * One opened alert, sheet or modal as the page requested it, plus `close`, with which the test
 * plays the user's answer.
 */
interface Overlay {
  header?: string;
  message?: string;
  buttons: Button[];
  close: (choice: { role?: string; data?: unknown }) => void;
}

/** Records what the screen opens; `tap` closes the last one with that button's choice. */
function overlayController() {
  const created: Overlay[] = [];
  // Holds only after something was opened; before that it yields undefined, and `texts` and `tap`
  // throw.
  const last = () => created.at(-1)!;
  return {
    created,
    create: vi.fn(async (options: Omit<Overlay, 'close'>) => {
      // The no-op only satisfies the type: a promise runs its executor at once, so `close` is
      // already the resolver when the overlay is recorded below.
      let close: Overlay['close'] = () => undefined;
      const closed = new Promise<{ role?: string; data?: unknown }>((resolve) => (close = resolve));
      created.push({ ...options, close });
      // Both sides share one promise, so a tap counts whether it comes before or after the page
      // starts waiting for the dismissal.
      return { present: vi.fn(async () => undefined), onDidDismiss: () => closed };
    }),
    last,
    texts: () => last().buttons.map((button) => button.text),
    tap: (text: string) => {
      // Finds the button by its exact text and throws if it is absent, so a renamed button fails
      // here and not as a missing dispatch later.
      const { role, data } = last().buttons.find((button) => button.text === text)!;
      last().close({ role, data });
    },
  };
}

/** Lets the screen act on a closed overlay. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Only the groups differ between tests; the other lists stay fixed.
 */
const state = (groups: Group[]): AppState => ({
  events: [],
  groups,
  birthdays: [],
  received: SERVER_LISTS,
});

/**
 * The number in `repeat_int` beside the string in `recall` is a mix the form has to cope with. The
 * object is shared by the tests, so one that needs a variant spreads or clones it. `boss` is also
 * the default user of `setUp`, which makes the default case an administrator.
 */
const lauftreff = generateMockGroup({
  _id: 'g1',
  name: 'Lauftreff',
  start: '2017-10-05T16:00:00.000Z',
  repeat_int: 1,
  recall: '30',
  vote_before: false,
  admin: ['boss'],
});

function setUp(options: { userId?: string; received?: Group | null; storeGroups?: Group[] } = {}) {
  // Null and undefined differ here: leaving `received` out means the usual group, while null means
  // that the navigation brought no record.
  const received = options.received === undefined ? lauftreff : options.received;
  // Also written when there is no record, because the history state outlives a test and would
  // otherwise hand the previous group to this one.
  history.replaceState(received ? { group: received } : null, '');
  const alerts = overlayController();
  const sheets = overlayController();
  const modals = overlayController();
  const nav = { navigateForward: vi.fn(async () => true), pop: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [GroupEditPage],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideMockStore({ initialState: state(options.storeGroups ?? [lauftreff]) }),
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
      { provide: SessionStore, useValue: { currentUserId: () => options.userId ?? 'boss' } },
    ],
  });
  const store = TestBed.inject(MockStore);
  // The spy is in place before the component is created, so a dispatch during construction or
  // initialisation would be recorded too.
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(GroupEditPage);
  // Has to come before the first change detection, since that runs `ngOnInit`, which looks the
  // group up by this id.
  fixture.componentRef.setInput('groupid', 'g1');
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Imitates an Ionic control by sending its event with the given detail. The selector takes the
  // first match in the page, and the render afterwards lets the next query see the new state.
  const fire = (selector: string, type: string, detail: unknown) => {
    element
      .querySelector(selector)!
      .dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
    fixture.detectChanges();
  };
  // Gives undefined when no button has this text, which the administrator test uses to prove that
  // "Speichern" is absent.
  const button = (text: string) =>
    Array.from(element.querySelectorAll('ion-button')).find((b) => renderedText(b) === text);
  const openSheet = async () => {
    element
      .querySelector('ion-toolbar ion-buttons[slot="end"] ion-button')!
      .dispatchEvent(new MouseEvent('click'));
    // The sheet is created asynchronously. Expecting exactly one also means `openSheet` works once
    // for each `setUp`.
    await vi.waitFor(() => expect(sheets.created).toHaveLength(1));
  };
  // Keeps the first argument of each dispatch call, in the order of the calls.
  const sent = () => dispatch.mock.calls.map(([action]) => action as unknown);
  return {
    fixture,
    store,
    element,
    dispatch,
    sent,
    alerts,
    sheets,
    modals,
    nav,
    fire,
    button,
    openSheet,
  };
}

describe('GroupEditPage', () => {
  beforeEach(() => {
    stubIntersectionObserver();
  });

  describe('administrator rule', () => {
    it.each([
      ['an administrator', 'boss', false],
      ['a member', 'member', true],
    ])('%s: settings disabled %s', (_case, userId, disabled) => {
      const { element, button } = setUp({ userId });
      const controls = [
        'ion-input',
        'ion-select[label="Wiederh."]',
        'ion-select[label="Erinnerung"]',
        'ion-toggle',
        'ion-select[label="Bundesland"]',
      ];
      // The selector is passed as the message, so a failure names the control that broke the rule.
      for (const selector of controls) {
        expect((element.querySelector(selector) as HTMLIonInputElement).disabled, selector).toBe(
          disabled,
        );
      }
      expect(
        (element.querySelector('ion-datetime-button') as HTMLIonDatetimeButtonElement).disabled,
      ).toBe(disabled);
      expect(
        element.querySelector('ion-input [slot="label"]')!.classList.contains('not-admin'),
      ).toBe(disabled);
      // Compares absence with `disabled`: for `boss` the button must exist (false), for `member`
      // it must not (true).
      expect(button('Speichern') === undefined).toBe(disabled);
    });

    it.each([
      ['a member', 'member', ['Gruppe verlassen', 'Cancel']],
      [
        'an administrator',
        'boss',
        [
          'Sonder-Event erstellen',
          'Events neu generieren',
          'Gruppe verlassen',
          'Gruppe löschen',
          'Cancel',
        ],
      ],
    ])('the sheet of %s', async (_case, userId, texts) => {
      const { sheets, openSheet, sent } = setUp({ userId });
      await openSheet();
      expect(sheets.last().header).toBe('Gruppe bearbeiten');
      expect(sheets.texts()).toEqual(texts);
      expect(sheets.last().buttons.find((b) => b.text === 'Cancel')!.role).toBe('cancel');
      // Index 3 is "Gruppe löschen" in the administrator's list above; a new entry before it moves
      // the index.
      if (userId === 'boss') expect(sheets.last().buttons[3].role).toBe('destructive');
      sheets.tap('Cancel');
      // That nothing happens can't be waited for, so a full timer turn lets the page finish its
      // pending promises before the check for no dispatch.
      await settle();
      expect(sent()).toEqual([]);
    });
  });

  describe('prompts', () => {
    // The last column maps each confirming button to the action it must send. A button missing
    // from it, here "Abbrechen", must send nothing.
    it.each([
      [
        'Events neu generieren',
        'Sollen die Events neu generiert werden? Es gibt die Möglichkeit die momentan aktiven Events zu resetten und neu zu generieren oder nur die noch nicht aktiven neu zu generieren.',
        ['mit Reset', 'ohne Reset', 'Abbrechen'],
        {
          'mit Reset': EventActions.rebuildEventsAll.type,
          'ohne Reset': EventActions.rebuildEvents.type,
        },
      ],
      [
        'Gruppe verlassen',
        'Das austreten aus einer Gruppe kann nur durch eine neue Einladung wiederhergestellt werden',
        ['Abbrechen', 'Austreten'],
        { Austreten: GroupActions.leaveGroup.type },
      ],
      [
        'Gruppe löschen',
        'Die Gruppe wird entgültig gelöscht',
        ['Abbrechen', 'Löschen'],
        { Löschen: GroupActions.deleteGroup.type },
      ],
    ])('"%s" asks first', async (sheetButton, message, texts, confirms: Record<string, string>) => {
      for (const tapped of ['Abbrechen', ...Object.keys(confirms)]) {
        // A configured testing module can't be set up again once it has been used, and each answer
        // needs an unused page with its own sheet and alert.
        TestBed.resetTestingModule();
        const { sheets, alerts, openSheet, sent, nav } = setUp();
        await openSheet();
        sheets.tap(sheetButton);
        await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
        expect(alerts.last().message).toBe(message);
        expect(alerts.texts()).toEqual(texts);

        alerts.tap(tapped);
        await settle();
        // For "Abbrechen" the lookup gives undefined, so the two checks expect an empty list and
        // no step back; for "Austreten" they expect one `leaveGroup` with `g1` and one `pop`.
        const type = confirms[tapped];
        expect(sent(), tapped).toEqual(type ? [{ type, payload: 'g1' }] : []);
        expect(nav.pop).toHaveBeenCalledTimes(type ? 1 : 0);
      }
    });

    it.each([
      ['Events neu generieren', 'Events neu generieren'],
      ['Gruppe verlassen', 'Aus der Gruppe austreten'],
      ['Gruppe löschen', 'Gruppe löschen'],
    ])('"%s" opens the prompt titled "%s"', async (sheetButton, header) => {
      const { sheets, alerts, openSheet } = setUp();
      await openSheet();
      sheets.tap(sheetButton);
      // While no alert exists `last()` is undefined and the access throws; `waitFor` takes that as
      // not yet and tries again.
      await vi.waitFor(() => expect(alerts.last().header).toBe(header));
    });
  });

  it('"Sonder-Event erstellen" opens the special event form for the group', async () => {
    const { sheets, modals, openSheet } = setUp();
    await openSheet();
    sheets.tap('Sonder-Event erstellen');
    // The page creates the modal only after the sheet's choice has resolved, so the call is not
    // there directly after the tap.
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith({
      component: SpecialEventPage,
      componentProps: { groupid: 'g1' },
    });
  });

  describe('editing', () => {
    it('the title follows the name field while typing', () => {
      const { element, fire } = setUp();
      expect(renderedText(element.querySelector('ion-title'))).toBe('Lauftreff');
      fire('ion-input', 'ionInput', { value: 'L' });
      expect(renderedText(element.querySelector('ion-title'))).toBe('L');
      fire('ion-input', 'ionInput', { value: 'La' });
      expect(renderedText(element.querySelector('ion-title'))).toBe('La');
    });

    it('"Speichern" sends the edited settings and goes back at once', () => {
      const { fire, button, sent, nav } = setUp();
      // An emptied name is sent as it is: the screen neither blocks saving nor falls back to the
      // old name.
      fire('ion-input', 'ionInput', { value: '' });
      fire('ion-select[label="Wiederh."]', 'ionChange', { value: '0' });
      fire('ion-select[label="Erinnerung"]', 'ionChange', { value: '7' });
      // Takes the first toggle of the page, which is the one for `vote_before`, as the payload
      // below shows.
      fire('ion-toggle', 'ionChange', { checked: true });
      button('Speichern')!.dispatchEvent(new MouseEvent('click'));
      // Select values stay strings, so `'0'` replaces the number 1, and the untouched `start` goes
      // along unchanged. The comparison covers the whole payload: an extra defined field such as
      // `admin` would fail it.
      expect(sent()).toEqual([
        {
          type: GroupActions.saveGroup.type,
          payload: {
            _id: 'g1',
            name: '',
            start: '2017-10-05T16:00:00.000Z',
            repeat_int: '0',
            recall: '7',
            vote_before: true,
            users: '',
          },
        },
      ]);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('"Speichern" sends the chosen state and whether its holidays are skipped', () => {
      const { fire, button, sent } = setUp({
        received: { ...lauftreff, holiday_state: '', skip_holidays: false },
      });
      fire('ion-select[label="Bundesland"]', 'ionChange', { value: 'NI' });
      // The select speaks of `'skip'`, but the saved group must carry the boolean true.
      fire('ion-select[label="Feiertage"]', 'ionChange', { value: 'skip' });
      button('Speichern')!.dispatchEvent(new MouseEvent('click'));
      expect(sent()).toEqual([
        {
          type: GroupActions.saveGroup.type,
          payload: expect.objectContaining({ _id: 'g1', holiday_state: 'NI', skip_holidays: true }),
        },
      ]);
    });

    it('"Vertretung, wenn die Moderation absagt" shows the choice and sends it changed', () => {
      const { element, button, sent } = setUp({
        received: { ...structuredClone(lauftreff), stand_in: true },
      });
      const toggles = [...element.querySelectorAll('ion-toggle')];
      // Found by its text, because the plain `ion-toggle` selector would return the first toggle,
      // which edits another setting.
      const standIn = toggles.find(
        (t) => renderedText(t) === 'Vertretung, wenn die Moderation absagt',
      );
      expect(standIn?.checked).toBe(true);
      // Needs no render before saving: the page reads its working copy from a signal, which is up
      // to date as soon as the event was handled.
      standIn!.dispatchEvent(
        new CustomEvent('ionChange', { detail: { checked: false }, bubbles: true }),
      );
      button('Speichern')!.dispatchEvent(new MouseEvent('click'));
      expect(sent()).toEqual([
        expect.objectContaining({ payload: expect.objectContaining({ stand_in: false }) }),
      ]);
    });

    it('edits a copy: the record it received and the store keep the old values', () => {
      const received = structuredClone(lauftreff);
      const { fire, store, element, nav } = setUp({ received });
      fire('ion-input', 'ionInput', { value: 'Neu' });
      expect(received.name).toBe('Lauftreff');
      let groups: Group[] = [];
      // The mock store hands over its current state while subscribing, so `groups` is filled
      // before the unsubscribe on the same line.
      store.subscribe((s) => (groups = (s as AppState).groups)).unsubscribe();
      expect(groups[0].name).toBe('Lauftreff');

      const members = Array.from(element.querySelectorAll('ion-item')).find(
        (item) => renderedText(item) === 'Mitglieder',
      )!;
      members.dispatchEvent(new MouseEvent('click'));
      // Compared by content: the name handed on must still be "Lauftreff", although the title
      // field already says "Neu".
      expect(nav.navigateForward).toHaveBeenCalledWith(
        ['/tabs/groups-tab/group', 'g1', 'members'],
        {
          state: { group: received },
        },
      );
    });

    // Each value comes once as a number and once as a string, since records may hold either; a
    // strict comparison with the option values would leave one of the two without a match.
    it.each([
      [1, '30'],
      ['1', 30],
    ])('shows repeat %j and recall %j as the matching options', (repeat_int, recall) => {
      const { element } = setUp({ received: { ...lauftreff, repeat_int, recall } });
      const shown = (label: string) => {
        const select = element.querySelector(
          `ion-select[label="${label}"]`,
        ) as HTMLIonSelectElement;
        // Uses the comparison the select itself was given, so the test learns which options count
        // as selected without opening the overlay. Exactly one label may remain.
        const compare = select.compareWith as (a: unknown, b: unknown) => boolean;
        return Array.from(select.querySelectorAll('ion-select-option'))
          .filter((option) => compare((option as HTMLIonSelectOptionElement).value, select.value))
          .map(renderedText);
      };
      expect(shown('Wiederh.')).toEqual(['wöchentlich']);
      expect(shown('Erinnerung')).toEqual(['1 Monat']);
    });
  });

  it('after a reload of the address it takes the store record once it is loaded, and no later one', () => {
    const { fixture, store, element } = setUp({ received: null, storeGroups: [] });
    // With neither a navigation record nor a group in the store, the settings list is not
    // rendered.
    expect(element.querySelector('ion-list')).toBeNull();
    store.setState(state([lauftreff]));
    fixture.detectChanges();
    expect(renderedText(element.querySelector('ion-title'))).toBe('Lauftreff');
    // The second change must not reach the title: the page stops listening after the first group,
    // so a later server update can't overwrite what the user is typing.
    store.setState(state([{ ...lauftreff, name: 'Später' }]));
    fixture.detectChanges();
    expect(renderedText(element.querySelector('ion-title'))).toBe('Lauftreff');
  });
});

describe('GroupEditPage: the attendance row', () => {
  beforeEach(() => {
    stubIntersectionObserver();
  });

  // Gives the same group one member who accepted and one who is only invited, the two sides of the
  // attendance rule.
  const withMembers = generateMockGroup({
    ...lauftreff,
    members: [
      { id: 'boss', active: true },
      { id: 'ida', active: false },
    ],
  });
  // Yields undefined when the row is not rendered, which is what the invited user's test expects.
  const row = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-item')].find((item) => renderedText(item) === 'Teilnahme');

  it('opens the attendance of the group for a member who accepted', () => {
    const { element, nav } = setUp({ userId: 'boss', received: withMembers });
    row(element)!.dispatchEvent(new MouseEvent('click'));
    expect(nav.navigateForward).toHaveBeenCalledWith([
      '/tabs/groups-tab/group',
      'g1',
      'attendance',
    ]);
  });

  it('is not offered to an invited user', () => {
    const { element } = setUp({ userId: 'ida', received: withMembers });
    expect(row(element)).toBeUndefined();
  });
});
