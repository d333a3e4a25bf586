/*
 * Renders the member list of one group and checks the rows it shows and the store actions it
 * sends. The set-up function puts the group into the history state and the mock store, replaces
 * the overlay controllers with fakes and returns helpers that read the DOM or act like a user. The
 * mock store has no reducers, so a sent action changes no rows; tests that need a changed group
 * set the state themselves. The viewer is the group's administrator `anna` unless a test names
 * another user.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  provideIonicAngular,
} from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { GroupActions } from '../../actions';
import { generateMockGroup, Group, GroupUser } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { AppState } from '../../reducers';
import { FakeOverlayController } from '../../shared/testing/fake-overlay-controllers';
import { renderedText } from '../../shared/testing/rendered-text';
import { MemberListPage } from './memberlist.page';

/**
 * What the page asked the alert controller for, plus `close`, with which a test plays the user's
 * answer by resolving the promise behind `onDidDismiss`.
 */
interface Alert {
  header: string;
  message: string;
  inputs: { name: string; placeholder: string }[];
  buttons: { text: string; role?: string }[];
  close: (choice: { role?: string; data?: unknown }) => void;
}

/**
 * The address is built from the id, and `openMenu` relies on that to get from an address back to
 * the member. `active` decides which of the two lists the member appears in.
 */
const user = (id: string, active: boolean): GroupUser => ({
  _id: id,
  email: `${id}@example.org`,
  active,
});

/** Four authorised members with not authorised ones between them. */
const chor = generateMockGroup({
  _id: 'g1',
  admin: ['anna'],
  users: [
    user('anna', true),
    user('xaver', false),
    user('bert', true),
    user('carl', true),
    user('yvonne', false),
    user('dora', true),
  ],
});

const state = (groups: Group[]): AppState => ({ events: [], groups, birthdays: [] });

/**
 * Call it once per testing module; a test that needs a second page resets the module in between.
 * `storeGroups` changes the store's copy only, while the history state keeps holding `chor`.
 */
function setUp(options: { userId?: string; storeGroups?: Group[] } = {}) {
  history.replaceState({ group: chor }, '');
  const alerts: Alert[] = [];
  const alertCtrl = {
    create: vi.fn(async (alert: Omit<Alert, 'close'>) => {
      // The promise's executor runs synchronously, so the placeholder has been replaced by the
      // real resolver before the alert is recorded on the next lines.
      let close: Alert['close'] = () => undefined;
      const closed = new Promise<{ role?: string; data?: unknown }>((resolve) => (close = resolve));
      alerts.push({ ...alert, close });
      return { present: vi.fn(async () => undefined), onDidDismiss: () => closed };
    }),
  };
  const sheets = new FakeOverlayController('sheet', []);
  TestBed.configureTestingModule({
    imports: [MemberListPage],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideMockStore({ initialState: state(options.storeGroups ?? [chor]) }),
      { provide: AlertController, useValue: alertCtrl },
      { provide: ActionSheetController, useValue: sheets },
      { provide: SessionStore, useValue: { currentUserId: () => options.userId ?? 'anna' } },
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(MemberListPage);
  // Set before the first change detection, so the page already knows its group when it renders.
  fixture.componentRef.setInput('groupid', 'g1');
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the labels only, in DOM order. The text of the sliding options, such as "Löschen", is
  // therefore not part of a row here.
  const rows = (list: string) =>
    Array.from(element.querySelectorAll(`${list} ion-item-sliding ion-label`)).map(renderedText);
  const sent = () => dispatch.mock.calls.map(([action]) => action as unknown);
  // Fires Ionic's reorder event without a real drag. The returned spy stands for the callback
  // through which a handler tells Ionic whether to move the dragged element.
  const reorder = (from: number, to: number) => {
    const complete = vi.fn();
    element
      .querySelector('ion-reorder-group')!
      .dispatchEvent(new CustomEvent('ionItemReorder', { detail: { from, to, complete } }));
    return complete;
  };
  // Keeps the medal icons and drops the others of a row, among them icons without a name.
  const medals = (list: string) =>
    Array.from(element.querySelectorAll(`${list} ion-item ion-icon`))
      .map((icon) => (icon as HTMLIonIconElement).name)
      .filter((name) => name?.startsWith('medal'));
  // Matches the beginning of the row's text, so it finds members shown by address; a row that
  // starts with a name is not found by its address.
  const slidingOf = (email: string) =>
    Array.from(element.querySelectorAll('ion-item-sliding')).find((row) =>
      renderedText(row).startsWith(email),
    ) as HTMLIonItemSlidingElement;
  /** Opens the menu of the member's row and waits for its sheet. */
  const openMenu = async (email: string) => {
    const member = email.split('@')[0];
    const button = element.querySelector(`ion-button.member-menu[data-member="${member}"]`);
    if (!button) throw new Error(`No menu for ${email}`);
    // The sheet is created asynchronously and a test may open several menus. Waiting for one more
    // than before keeps `last()` from returning an earlier sheet.
    const before = sheets.created.length;
    button.dispatchEvent(new MouseEvent('click'));
    await vi.waitFor(() => expect(sheets.created).toHaveLength(before + 1));
    return sheets.last();
  };
  return {
    fixture,
    store,
    element,
    dispatch,
    sent,
    alerts,
    rows,
    reorder,
    medals,
    slidingOf,
    openMenu,
  };
}

describe('MemberListPage', () => {
  // The users alternate between active and not in `chor`, so this shows that splitting them keeps
  // the group's order. The filled medal marks `anna`, the only administrator; members who have not
  // accepted get no medal.
  it('lists authorised and not authorised members in the group order, with medals for administrators', () => {
    const { rows, medals } = setUp();
    expect(rows('.authorised')).toEqual([
      'anna@example.org',
      'bert@example.org',
      'carl@example.org',
      'dora@example.org',
    ]);
    expect(rows('.unauthorised')).toEqual(['xaver@example.org', 'yvonne@example.org']);
    expect(medals('.authorised')).toEqual([
      'medal',
      'medal-outline',
      'medal-outline',
      'medal-outline',
    ]);
    expect(medals('.unauthorised')).toEqual([]);
  });

  it('shows the name with the address below where the record has one', () => {
    const named = { ...user('anna', true), name: 'Anna Berg' };
    // `bert` has an empty name, which has to count as none: his row shows the address alone
    // instead of a blank heading.
    const { element, rows } = setUp({
      storeGroups: [{ ...chor, users: [named, { ...user('bert', true), name: '' }] }],
    });
    expect(rows('.authorised')).toEqual(['Anna Berg anna@example.org', 'bert@example.org']);
    const first = element.querySelector('.authorised ion-item-sliding ion-label')!;
    expect([first.querySelector('h2')?.textContent, first.querySelector('p')?.textContent]).toEqual(
      ['Anna Berg', 'anna@example.org'],
    );
  });

  it('shows "Authorisierte Mitlieder" always and the second list only when someone has not accepted', () => {
    const { element } = setUp({ storeGroups: [{ ...chor, users: [user('anna', true)] }] });
    expect(renderedText(element.querySelector('.authorised ion-list-header'))).toBe(
      'Authorisierte Mitlieder',
    );
    expect(element.querySelector('.unauthorised')).toBeNull();
    TestBed.resetTestingModule();
    const empty = setUp({ storeGroups: [{ ...chor, users: [] }] });
    expect(empty.element.querySelector('.authorised ion-list-header')).not.toBeNull();
  });

  // The new state also reverses the two members, which shows that the order comes from the store's
  // group. An empty store must not clear the page: the rows from before stay.
  it('follows the group in the store and keeps the last one when it is gone', () => {
    const { fixture, store, rows } = setUp();
    store.setState(state([{ ...chor, users: [user('dora', true), user('anna', true)] }]));
    fixture.detectChanges();
    expect(rows('.authorised')).toEqual(['dora@example.org', 'anna@example.org']);
    store.setState(state([]));
    fixture.detectChanges();
    expect(rows('.authorised')).toEqual(['dora@example.org', 'anna@example.org']);
  });

  describe('invitations mailed to addresses without an account', () => {
    const mailed = {
      ...chor,
      time_zone: 'Europe/Berlin',
      mailed_invitations: [
        { email: 'nele@example.org', expires: Date.parse('2025-03-15T10:00:00Z') / 1000 },
        { email: '', expires: 0 },
      ],
    };

    it('are listed below the members with the last day of their link', () => {
      const { element, rows } = setUp({ storeGroups: [mailed] });
      expect(renderedText(element.querySelector('.mailed ion-list-header'))).toBe(
        'Per E-Mail eingeladen',
      );
      expect(rows('.mailed')).toEqual(['nele@example.org Link gültig bis 15. März 2025']);
    });

    // An invited person has no member record, so the address identifies the invitation. Both ways
    // must send the same action. For `bert`, who is no administrator, the row remains visible, but
    // without a button and with sliding disabled.
    it('are withdrawn by their address, by button or by sliding, and only by administrators', () => {
      const { element, sent } = setUp({ storeGroups: [mailed] });
      element.querySelector('.mailed ion-item ion-button')!.dispatchEvent(new MouseEvent('click'));
      element.querySelector('.mailed ion-item-option')!.dispatchEvent(new MouseEvent('click'));
      const withdrawal = {
        type: GroupActions.delUser.type,
        payload: { _id: 'g1', email: 'nele@example.org' },
      };
      expect(sent()).toEqual([withdrawal, withdrawal]);

      TestBed.resetTestingModule();
      const member = setUp({ storeGroups: [mailed], userId: 'bert' });
      expect(member.rows('.mailed')).toHaveLength(1);
      expect(member.element.querySelector('.mailed ion-button')).toBeNull();
      expect(member.slidingOf('nele@example.org').disabled).toBe(true);
    });

    it('leave no list where there are none, or the server sends none', () => {
      expect(setUp().element.querySelector('.mailed')).toBeNull();
    });
  });

  describe('reordering', () => {
    // The indexes count rows of the authorised list. A drag that ends where it began, 2 to 2,
    // sends nothing.
    it.each([
      [0, 3, { from: 0, to: 3 }],
      [3, 1, { from: 3, to: 1 }],
      [2, 2, null],
    ])('a drag from %i to %i sends %j and leaves the rows in place', (from, to, indexes) => {
      const { reorder, sent, rows } = setUp();
      const complete = reorder(from, to);
      // False tells Ionic not to move the element itself. The new order has to arrive through the
      // store; otherwise the DOM and Angular's view of the list could disagree.
      expect(complete).toHaveBeenCalledWith(false);
      expect(sent()).toEqual(
        indexes ? [{ type: GroupActions.sortUser.type, payload: { _id: 'g1', indexes } }] : [],
      );
      expect(rows('.authorised')[0]).toBe('anna@example.org');
    });

    // Guards the meaning of the indexes: `carl` is entry 3 of the group's users but row 2 here,
    // because `xaver` is not in the reorder group. The text is that of the whole row, hence the
    // "Löschen" of its sliding option.
    it('counts only authorised members, who alone are rows of the reorder group', () => {
      const { element } = setUp();
      const reorderRows = element.querySelectorAll('ion-reorder-group > ion-item-sliding');
      expect(Array.from(reorderRows).map(renderedText)).toEqual([
        'anna@example.org Löschen',
        'bert@example.org Löschen',
        'carl@example.org Löschen',
        'dora@example.org Löschen',
      ]);
    });
  });

  describe('administrator controls', () => {
    it('"Löschen" removes the member at once', () => {
      const { slidingOf, sent } = setUp();
      slidingOf('yvonne@example.org')
        .querySelector('ion-item-option')!
        .dispatchEvent(new MouseEvent('click'));
      expect(sent()).toEqual([
        { type: GroupActions.delUser.type, payload: { _id: 'g1', email: 'yvonne@example.org' } },
      ]);
    });

    it('the medal, named with its member, toggles the administrator right, the own one included', () => {
      const { element, sent } = setUp();
      const medals = element.querySelectorAll('.authorised ion-button[aria-pressed]');
      // Ionic moves the name onto its inner button once the element has loaded.
      const name = (medal: Element) =>
        medal.getAttribute('aria-label') ??
        medal.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      expect([...medals].map(name)).toEqual([
        'Administratorrecht umschalten: anna@example.org',
        'Administratorrecht umschalten: bert@example.org',
        'Administratorrecht umschalten: carl@example.org',
        'Administratorrecht umschalten: dora@example.org',
      ]);
      // Position 0 is the viewer's own medal and position 2 is `carl`, since the members who have
      // not accepted have no such button in between.
      medals[0].dispatchEvent(new MouseEvent('click'));
      medals[2].dispatchEvent(new MouseEvent('click'));
      expect(sent()).toEqual([
        { type: GroupActions.toggleAdmin.type, payload: { groupid: 'g1', userid: 'anna' } },
        { type: GroupActions.toggleAdmin.type, payload: { groupid: 'g1', userid: 'carl' } },
      ]);
    });

    // The moves offered depend on the neighbours within the authorised list: the first can't go
    // up, the last can't go down, and someone outside that list can only be removed.
    it.each([
      ['the first', 'anna@example.org', ['Nach unten', 'Löschen', 'Cancel']],
      ['a middle', 'bert@example.org', ['Nach oben', 'Nach unten', 'Löschen', 'Cancel']],
      ['the last', 'dora@example.org', ['Nach oben', 'Löschen', 'Cancel']],
      ['a not authorised', 'xaver@example.org', ['Löschen', 'Cancel']],
    ])('the menu of %s member offers %j', async (_row, email, texts) => {
      const { openMenu } = setUp();
      const sheet = await openMenu(email);
      expect(sheet.options.subHeader).toBe(email);
      expect(sheet.buttonTexts()).toEqual(texts);
    });

    // `carl` is row 2 of the four authorised members, so up means 2 to 1 and down means 2 to 3, in
    // the same payload that a drag sends.
    it.each([
      ['Nach oben', 'carl@example.org', { from: 2, to: 1 }],
      ['Nach unten', 'carl@example.org', { from: 2, to: 3 }],
    ])('"%s" in the menu of %s sends %j', async (choice, email, indexes) => {
      const { openMenu, sent } = setUp();
      await (await openMenu(email)).tap(choice);
      await vi.waitFor(() =>
        expect(sent()).toEqual([
          { type: GroupActions.sortUser.type, payload: { _id: 'g1', indexes } },
        ]),
      );
    });

    // The cancelled menu comes first, so the single action expected at the end also proves that
    // "Cancel" added none.
    it('"Löschen" in the menu removes at once; "Cancel" sends nothing', async () => {
      const { openMenu, sent } = setUp();
      await (await openMenu('bert@example.org')).tap('Cancel');
      await (await openMenu('yvonne@example.org')).tap('Löschen');
      await vi.waitFor(() =>
        expect(sent()).toEqual([
          { type: GroupActions.delUser.type, payload: { _id: 'g1', email: 'yvonne@example.org' } },
        ]),
      );
    });

    // An empty prompt is still sent, with an empty address; a missing value is turned into the
    // empty string instead of leaving `email` undefined.
    it.each([
      ['someone@example.org', 'someone@example.org'],
      ['', ''],
      [undefined, ''],
    ])('the add prompt sends %j as %j once it has closed', async (typed, email) => {
      const { element, alerts, sent } = setUp();
      element
        .querySelector('ion-button[aria-label="Mitglied hinzufügen"]')!
        .dispatchEvent(new MouseEvent('click'));
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      const [alert] = alerts;
      expect(alert.header).toBe('Mitglied hinzufügen');
      expect(alert.message).toBe('Gebe die E-Mail Adresse des Benutzers an');
      expect(alert.inputs).toEqual([
        expect.objectContaining({ name: 'email', placeholder: 'E-Mail' }),
      ]);
      expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Hinzufügen']);
      // Opening the prompt must not send anything yet; the action follows from how the alert is
      // dismissed.
      expect(sent()).toEqual([]);
      // The role comes from the button the page itself defined, so the test doesn't depend on what
      // that role is called.
      alert.close({
        role: alert.buttons[1].role,
        data: { values: typed === undefined ? {} : { email: typed } },
      });
      await vi.waitFor(() =>
        expect(sent()).toEqual([
          { type: GroupActions.addUser.type, payload: { _id: 'g1', email } },
        ]),
      );
    });

    it('"Cancel" in the add prompt sends nothing', async () => {
      const { element, alerts, sent } = setUp();
      element
        .querySelector('ion-button[aria-label="Mitglied hinzufügen"]')!
        .dispatchEvent(new MouseEvent('click'));
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      // An address is passed along with the cancelling role to show that the role decides, not
      // whether something was typed.
      alerts[0].close({
        role: alerts[0].buttons[0].role,
        data: { values: { email: 'x@example.org' } },
      });
      // Waiting for an absence with `waitFor` would succeed at once. A timer lets the pending
      // promise callbacks run first, so an action sent by mistake would be seen.
      await new Promise((resolve) => setTimeout(resolve));
      expect(sent()).toEqual([]);
    });
  });

  it('a member who is not an administrator gets no add button, no dragging, no sliding and plain medals', () => {
    const { element, reorder, sent, medals } = setUp({ userId: 'bert' });
    expect(element.querySelector('ion-button[aria-label="Mitglied hinzufügen"]')).toBeNull();
    expect(
      (element.querySelector('ion-reorder-group') as HTMLIonReorderGroupElement).disabled,
    ).toBe(true);
    const slidings = Array.from(
      element.querySelectorAll('ion-item-sliding'),
    ) as HTMLIonItemSlidingElement[];
    expect(slidings.every((row) => row.disabled)).toBe(true);
    expect(
      element.querySelectorAll('ion-button[aria-pressed], ion-button.member-menu'),
    ).toHaveLength(0);
    expect(medals('.authorised')).toEqual([
      'medal',
      'medal-outline',
      'medal-outline',
      'medal-outline',
    ]);
    // The event is dispatched directly and so gets past the disabled group. The page has to refuse
    // the change itself instead of relying on the control being switched off.
    reorder(0, 3);
    expect(sent()).toEqual([]);
  });

  // The viewer's rights are not fixed when the page opens. `anna` starts as administrator and
  // loses the add button as soon as the store's group has an empty `admin` list.
  it('turns read-only once the returned group no longer names the viewer as administrator', () => {
    const { fixture, store, element } = setUp();
    store.setState(state([{ ...chor, admin: [] }]));
    fixture.detectChanges();
    expect(element.querySelector('ion-button[aria-label="Mitglied hinzufügen"]')).toBeNull();
  });
});
