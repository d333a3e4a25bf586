/*
 * Drives the profile screen through its rendered elements and, for the action sheet and the delete
 * prompt, through its methods. One setup function stores a user, replaces the services with
 * doubles, opens the page and returns helpers that type, flip and tap as a user would. Overlays,
 * navigation and logout write into one shared log, and most tests compare that log to prove the
 * order of steps. The stored "user" entry is read separately, to show when an edit leaves the
 * page's working copy and reaches the store.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { of } from 'rxjs';

import { MemoryStorage } from '../../device/testing/memory-storage';
import { provideDeviceTesting } from '../../device/testing/provide-device-testing';
import { generateMockUser, User } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { BrowserNotifications } from '../../providers/browser-notifications';
import { CalendarService } from '../../services/calendar.service';
import { PersonalDataService } from '../../services/personal-data.service';
import { SessionStore } from '../../providers/session-store';
import { CallResult } from '../../http/call-result';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { renderedText } from '../../shared/testing/rendered-text';
import { stubIntersectionObserver } from '../../shared/testing/intersection-observer-stub';
import { AGBPage } from '../agb/agb.page';
import { SetNewPWPage } from '../setnewpw/setnewpw.page';
import { ProfilePage } from './profile.page';

/** A stored user with a field the screen does not show, which a save must carry along. */
const storedUser = generateMockUser({
  _id: 'u1',
  email: 'anna@example.org',
  forename: 'Anna',
  name: 'Berg',
  profile: { notice_mail: true, notice_push: false },
  club: { since: 2015 },
});

/**
 * Each entry of `results` replaces the answer of one call; one left out succeeds, so a test names
 * just the failure it is about. `browserPush` decides whether the browser supports notifications
 * at all.
 */
async function setUp(
  results: { save?: CallResult; delete?: CallResult; notifications?: CallResult } = {},
  stored = storedUser,
  browserPush = false,
) {
  stubIntersectionObserver();
  const overlays = fakeOverlayControllers();
  const preferences = new MemoryStorage({ user: JSON.stringify(stored) });
  // `logout` pushes into the overlays' log instead of just being counted, so that its place before
  // the navigation to the login screen can be checked.
  const auth = {
    saveProfile: vi.fn(
      async (_user: User): Promise<CallResult> => results.save ?? { data: 'saved' },
    ),
    deleteProfile: vi.fn(async (): Promise<CallResult> => results.delete ?? { data: 'deleted' }),
    logout: vi.fn(() => overlays.log.push('logout')),
  };
  /** The browser's subscription as the double keeps it: enabling takes, disabling ends it. */
  let subscribed = false;
  // The state follows from two flags: without `browserPush` it is 'unsupported' whatever was
  // enabled; with it, 'inactive' turns to 'active' after a successful `enable` and back after
  // `disable`.
  const notifications = {
    state: vi.fn(async () => (browserPush ? (subscribed ? 'active' : 'inactive') : 'unsupported')),
    enable: vi.fn(async (): Promise<CallResult> => {
      const result = results.notifications ?? { token: 'receipt' };
      // Success is the absence of an error: `{ token: 'receipt' }` subscribes, `{ error: ... }`
      // leaves the browser unsubscribed. The page judges the result the same way when it picks its
      // alert text.
      subscribed = result.error === undefined;
      return result;
    }),
    disable: vi.fn(async (): Promise<CallResult> => {
      subscribed = false;
      return { data: true };
    }),
  };
  // The personal data double can be an empty object, because the download component calls its
  // service on a tap, and no test here taps that button.
  TestBed.configureTestingModule({
    imports: [ProfilePage],
    providers: [
      provideIonicAngular(),
      provideDeviceTesting({ preferences }),
      ...overlays.providers,
      { provide: AuthService, useValue: auth },
      { provide: BrowserNotifications, useValue: notifications },
      { provide: CalendarService, useValue: { status: () => of({ created: 0 }) } },
      { provide: PersonalDataService, useValue: {} },
    ],
  });
  const sessionStore = TestBed.inject(SessionStore);
  // Has to finish before the component is created: the page copies the stored user in a field
  // initializer, and without a loaded store it would start with none.
  await sessionStore.load();
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  // Called by hand, since no Ionic outlet hosts the fixture to fire the hook. It also starts the
  // query for the push state, which is why the setup waits once more below.
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;

  const input = (label: string) =>
    element.querySelector(`ion-input[label="${label}"]`) as HTMLIonInputElement;
  // Toggles carry their label as text, inputs as an attribute. The two lookups therefore keep the
  // "E-Mail" input and the "E-Mail" toggle apart.
  const toggle = (label: string) =>
    [...element.querySelectorAll('ion-toggle')].find(
      (t) => t.textContent?.trim() === label,
    ) as HTMLIonToggleElement;
  // Assigning `value` alone tells the form nothing; the `ionInput` event makes it read the new
  // value. The order matters, as an event sent first would deliver the old text.
  const type = (label: string, text: string) => {
    input(label).value = text;
    input(label).dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  };
  // Like typing, but through `checked` and `ionChange`. It inverts the current state, so flipping
  // "Push" on the stored user, where it is false, gives true.
  const flip = (label: string) => {
    toggle(label).checked = !toggle(label).checked;
    toggle(label).dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
  };
  // Matches the whole trimmed text, so "Name" would not find a longer caption. The assertion on
  // `button` makes a caption that is not on screen fail at the click.
  const tap = async (text: string) => {
    const button = [...element.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent?.trim() === text,
    );
    button!.click();
    await fixture.whenStable();
  };
  // Waits for the store's pending writes before reading, so an unchanged entry means that nothing
  // was written, not that the write is still on its way.
  const storedText = async () => {
    await sessionStore.flushed();
    return preferences.entries.get('user');
  };
  return {
    fixture,
    page,
    auth,
    notifications,
    overlays,
    element,
    sessionStore,
    input,
    toggle,
    type,
    flip,
    tap,
    storedText,
  };
}

describe('ProfilePage', () => {
  it('shows the stored user under "Profil" and the notification choices under "Benachrichtigung"', async () => {
    const { element, input, toggle } = await setUp();
    // A row with an input is named by that input's label, any other by its text. The birthday row
    // has no input, so its label and button run together as "GeburtstagEntfernen".
    const rows = [...element.querySelectorAll('ion-list-header, ion-item')].map(
      (row) => row.querySelector('ion-input')?.getAttribute('label') ?? row.textContent?.trim(),
    );
    expect(rows).toEqual([
      'Profil',
      'Vorname',
      'Name',
      'GeburtstagEntfernen',
      'E-Mail',
      'Benachrichtigung',
      'E-Mail',
      'Push',
      'Kalender-Abo',
      'Mit einer eigenen Adresse zeigt deine Kalender-App alle Termine deiner Gruppen.',
    ]);
    expect([input('Vorname').value, input('Name').value, input('E-Mail').value]).toEqual([
      'Anna',
      'Berg',
      'anna@example.org',
    ]);
    expect(input('E-Mail').disabled).toBe(true);
    // Mirrors the stored `notice_mail: true` and `notice_push: false`; different values reveal
    // toggles bound to the wrong field.
    expect([toggle('E-Mail').checked, toggle('Push').checked]).toEqual([true, false]);
  });

  it('offers to set a birthday that was never given, and saves the one picked', async () => {
    const { auth, element, fixture, tap } = await setUp({}, { ...storedUser, birthday: '' });
    // A function rather than a constant, so each check looks the row up afresh after the view has
    // changed.
    const row = () => element.querySelector('ion-item:has(#profile-birthday-label)')!;
    expect(row().querySelector('ion-datetime-button')).toBeNull();
    expect(renderedText(row().querySelector('ion-button'))).toBe('Festlegen');

    // The picker is looked up in the whole screen, not in the row, and its date travels in the
    // event's `detail` instead of a property set beforehand.
    element
      .querySelector('ion-datetime')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1990-05-17' } }));
    fixture.detectChanges();
    // Picking changes the screen only; the date reaches the service with the tap on "Speichern"
    // below.
    expect(row().querySelector('ion-datetime-button')).not.toBeNull();
    await tap('Speichern');
    expect(auth.saveProfile).toHaveBeenCalledWith({ ...storedUser, birthday: '1990-05-17' });
  });

  it('removes a birthday that was set, offers "Festlegen" again and saves none', async () => {
    const { auth, element, fixture, tap } = await setUp(
      {},
      { ...storedUser, birthday: '1990-05-17' },
    );
    const row = () => element.querySelector('ion-item:has(#profile-birthday-label)')!;
    // Ionic moves the label to the inner button once the element is defined.
    const remove = [...row().querySelectorAll('ion-button')].find(
      (button) => renderedText(button) === 'Entfernen',
    );
    const label =
      remove?.getAttribute('aria-label') ??
      remove?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(label).toBe('Geburtstag entfernen');
    // Clears the working copy alone. The save further down shows that the removal is sent as part
    // of the whole record.
    remove!.dispatchEvent(new MouseEvent('click'));
    fixture.detectChanges();
    expect(row().querySelector('ion-datetime-button')).toBeNull();
    expect(renderedText(row().querySelector('ion-button'))).toBe('Festlegen');
    await tap('Speichern');
    expect(auth.saveProfile).toHaveBeenCalledWith({ ...storedUser, birthday: '' });
  });

  it('saves the whole record as edited, only then writes it to the stored "user" and confirms', async () => {
    const { auth, overlays, type, flip, tap, storedText } = await setUp({
      save: { data: 'saved' },
    });
    type('Vorname', 'Anne');
    type('Name', 'Brand');
    flip('Push');
    // Three edits are on screen by now, yet the store still holds the original, because the page
    // edits a clone. Sharing one object with the store would break this check.
    expect(JSON.parse((await storedText())!)).toEqual(storedUser);

    await tap('Speichern');
    // Spreading the stored user keeps the fields that the screen does not show, such as `club`, in
    // the expected record. A save that sent just the form's fields would fail here.
    const edited = {
      ...storedUser,
      forename: 'Anne',
      name: 'Brand',
      profile: { notice_mail: true, notice_push: true },
    };
    expect(auth.saveProfile).toHaveBeenCalledExactlyOnceWith(edited);
    expect(JSON.parse((await storedText())!)).toEqual(edited);
    expect(overlays.log).toEqual([
      'loading presented: lädt ...',
      'loading dismissed',
      'toast: Profil gespeichert',
    ]);
  });

  // The first case has no error, so the double reports 'active' and the page reads "aktiv"; the
  // second leaves it 'inactive' and puts the error text into the same alert.
  it.each([
    ['granted', { token: 'receipt' }, 'Dieser Browser zeigt jetzt Benachrichtigungen.', 'aktiv'],
    [
      'refused',
      { error: 'Der Browser darf keine Benachrichtigungen zeigen.' },
      'Der Browser darf keine Benachrichtigungen zeigen.',
      'nicht aktiv',
    ],
  ])(
    'asks for browser notifications only on the tap of "Einschalten", under "lädt ...", and tells when %s',
    async (_case, notifications, subHeader, state) => {
      const setup = await setUp({ notifications }, storedUser, true);
      const row = () => setup.element.querySelector('.browser-notifications')!;
      expect(row().textContent).toContain('nicht aktiv in diesem Browser');
      // Opening the screen queries the state but must not ask for permission, so `enable` stays
      // uncalled until the tap.
      expect(setup.notifications.enable).not.toHaveBeenCalled();
      await setup.tap('Einschalten');
      // The handler passes through several awaits before it creates the alert, so the test polls
      // for it instead of relying on the tap's own wait.
      await vi.waitFor(() => expect(setup.overlays.alerts.created).toHaveLength(1));
      expect(setup.notifications.enable).toHaveBeenCalledTimes(1);
      expect(setup.overlays.log).toContain('loading presented: lädt ...');
      expect(setup.overlays.alerts.last().options).toMatchObject({
        header: 'Benachrichtigungen im Browser',
        subHeader,
      });
      // The page refreshes its state before it opens the alert. Once the alert exists the new
      // state is set, and one round of change detection is enough to show it.
      setup.fixture.detectChanges();
      expect(row().querySelector('p')!.textContent!.trim()).toBe(`${state} in diesem Browser`);
    },
  );

  it('turns browser notifications off with "Ausschalten"', async () => {
    const setup = await setUp({}, storedUser, true);
    await setup.tap('Einschalten');
    // Waits for the first alert before going on: it marks the end of switching on, after which the
    // row offers "Ausschalten".
    await vi.waitFor(() => expect(setup.overlays.alerts.created).toHaveLength(1));
    setup.fixture.detectChanges();
    await setup.tap('Ausschalten');
    // The list of created alerts keeps growing, so the second operation is finished at two, not at
    // one.
    await vi.waitFor(() => expect(setup.overlays.alerts.created).toHaveLength(2));
    expect(setup.notifications.disable).toHaveBeenCalledTimes(1);
    setup.fixture.detectChanges();
    expect(setup.element.querySelector('.browser-notifications p')!.textContent!.trim()).toBe(
      'nicht aktiv in diesem Browser',
    );
  });

  it('offers no browser notifications where the browser has none', async () => {
    const { element } = await setUp();
    expect(element.textContent).not.toContain('Benachrichtigungen im Browser');
  });

  // The second case carries no error and still counts as a failure, because the page asks for
  // non-empty data. Its alert therefore has an undefined `subHeader`.
  it.each([
    ['a refusal', { error: 'auth required' }, 'auth required'],
    ['a success without data', { data: '' }, undefined],
  ])(
    'on %s shows "Anmeldefehler", keeps the edits on screen and the stored "user" as it was',
    async (_case, save, subHeader) => {
      const { overlays, input, type, tap, storedText } = await setUp({ save });
      type('Vorname', 'Anne');
      await tap('Speichern');
      expect(overlays.log).toEqual([
        'loading presented: lädt ...',
        'loading dismissed',
        'alert presented: Anmeldefehler',
      ]);
      expect(overlays.alerts.last().options).toMatchObject({ subHeader, buttons: ['ok'] });
      expect(input('Vorname').value).toBe('Anne');
      // Both sides of the failure are checked: the input still shows "Anne", while the stored
      // record is the one from before the edit, so the user can try again without retyping.
      expect(JSON.parse((await storedText())!)).toEqual(storedUser);
    },
  );

  it('keeps its edits on a new visit by the same user, and takes up another user who signed in', async () => {
    const { page, fixture, sessionStore, input, type } = await setUp();
    type('Vorname', 'Anne');
    // Both visits have the id 'u1', so the hook keeps the edited copy and takes over just
    // `email_confirmed`.
    page.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(input('Vorname').value).toBe('Anne');

    // Changing the id from 'u1' to 'u2' makes the next visit replace the whole copy, unsaved edits
    // included. No flush is needed, because the page reads the store's current user and not the
    // written entry.
    sessionStore.set('user', JSON.stringify(generateMockUser({ _id: 'u2', forename: 'Bert' })));
    page.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(input('Vorname').value).toBe('Bert');
  });

  describe('"Profil Aktionen"', () => {
    /** Opens the sheet; `closed` settles once the sheet and what its button started are done. */
    async function openSheet(results: { delete?: CallResult } = {}) {
      const setup = await setUp(results);
      // Not awaited, since the method settles only after a button has been chosen; waiting here
      // would block the test before it could tap.
      const closed = setup.page.presentActionSheet();
      await vi.waitFor(() => expect(setup.overlays.sheets.created).toHaveLength(1));
      // `closed` travels inside an object on purpose: an async function that returned the promise
      // itself would wait for it and never hand over the sheet.
      return { ...setup, sheet: setup.overlays.sheets.last(), closed };
    }

    it('offers its four actions in order, "Konto löschen" destructive and "Cancel" closing only', async () => {
      const { sheet, auth, overlays, closed } = await openSheet();
      expect(sheet.options.header).toBe('Profil Aktionen');
      expect(sheet.buttonTexts()).toEqual([
        'Abmelden',
        'Neues Passwort',
        'Konto löschen',
        'Cancel',
      ]);
      // The role marks the button as destructive; which method runs is decided by the button's
      // `data`. "Cancel" has none, so the page does nothing after it.
      expect(sheet.options.buttons?.[2]).toMatchObject({ role: 'destructive' });

      await sheet.tap('Cancel');
      await closed;
      expect(overlays.log).toEqual(['sheet presented: Profil Aktionen', 'sheet dismissed']);
      expect(auth.logout).not.toHaveBeenCalled();
    });

    it.each([
      [
        '"Abmelden" logs out at once and makes the login screen the root',
        'Abmelden',
        ['logout', 'root: /login'],
      ],
      ['"Neues Passwort" opens the change-password screen', 'Neues Passwort', ['modal presented']],
      ['"Konto löschen" asks first', 'Konto löschen', ['alert presented: Konto löschen']],
    ])('%s, once the sheet has closed', async (_case, button, steps) => {
      // `closed` stays unawaited in general: after "Konto löschen" it waits for the answer to the
      // prompt, which this test never gives.
      const { sheet, overlays, closed } = await openSheet();
      await sheet.tap(button);
      // Polls for the last expected step, then compares the full log. "Abmelden", for instance,
      // waits for 'root: /login' and then needs 'logout' between it and 'sheet dismissed'.
      await vi.waitFor(() => expect(overlays.log).toContain(steps.at(-1)));
      expect(overlays.log).toEqual([
        'sheet presented: Profil Aktionen',
        'sheet dismissed',
        ...steps,
      ]);
      if (button === 'Neues Passwort') {
        await closed;
        expect(overlays.modals.last().options.component).toBe(SetNewPWPage);
      }
    });

    it('the delete prompt asks once; "Abbrechen" does nothing', async () => {
      const { overlays, auth, page } = await setUp();
      // Calls the method directly, without the sheet. The promise is kept because it settles only
      // when the prompt has been answered.
      const asked = page.delprofile();
      await vi.waitFor(() => expect(overlays.alerts.created).toHaveLength(1));
      const prompt = overlays.alerts.last();
      expect(prompt.options).toMatchObject({
        header: 'Konto löschen',
        message: 'Möchtest du wirklich dein Konto löschen?!?!',
      });
      expect(prompt.buttonTexts()).toEqual(['Abbrechen', 'Löschen']);

      await prompt.tap('Abbrechen');
      await asked;
      // Still the one prompt: cancelling brings up neither a second question nor an error alert.
      expect(overlays.alerts.created).toHaveLength(1);
      expect(auth.deleteProfile).not.toHaveBeenCalled();
      expect(auth.logout).not.toHaveBeenCalled();
    });

    it.each([
      [
        'deletes the account, logs out and shows the login screen',
        { data: 'deleted' },
        ['logout', 'root: /login'],
      ],
      [
        'reports a failure in "Fehler" and stays signed in',
        { error: 'user does not exist' },
        ['alert presented: Fehler'],
      ],
    ])('"Löschen" %s', async (_case, result, outcome) => {
      const { overlays, auth, page } = await setUp({ delete: result });
      const asked = page.delprofile();
      await vi.waitFor(() => expect(overlays.alerts.created).toHaveLength(1));
      // Drops the entry for the prompt's opening, so the comparison starts with its dismissal. The
      // array is emptied in place because the logout double and the checks share it.
      overlays.log.length = 0;
      await overlays.alerts.last().tap('Löschen');
      // Covers the deletion and whatever follows it, logout or error alert, so the log is complete
      // without polling.
      await asked;

      expect(auth.deleteProfile).toHaveBeenCalledTimes(1);
      expect(overlays.log).toEqual([
        'alert dismissed',
        'loading presented: lädt ...',
        'loading dismissed',
        ...outcome,
      ]);
      // Only the failing case has an error to compare. By then the last alert is the error report,
      // no longer the prompt that was tapped.
      if ('error' in result) {
        expect(overlays.alerts.last().options).toMatchObject({
          subHeader: result.error,
          buttons: ['ok'],
        });
      }
    });
  });

  it('"Impressum & Datenschutz" opens the imprint, not the privacy statement', async () => {
    const { overlays, tap } = await setUp();
    await tap('Impressum & Datenschutz');
    // The log says just that a modal was presented, so its component is what tells the imprint
    // from another screen.
    expect(overlays.modals.last().options.component).toBe(AGBPage);
    expect(overlays.log).toEqual(['modal presented']);
  });
});
