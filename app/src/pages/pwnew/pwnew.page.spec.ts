/*
 * Drives the page behind a password reset link: it types into the two entries, submits them and
 * checks what reaches the service and which overlays and navigation follow. The setup builds the
 * page with a fixed reset id and doubles for the service and the router outlet. Order is read from
 * the overlays' shared log, which also records navigation, so a toast can be proven to come after
 * the change of screen.
 */
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet, Platform, provideIonicAngular } from '@ionic/angular/standalone';

import { PasswordPair } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { CallResult } from '../../http/call-result';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { PWNewPage } from './pwnew.page';

/**
 * `result` is the service's answer, success unless given. `canGoBack` says whether a screen lies
 * beneath, which matters to the close control alone; by default there is none.
 */
async function setUp(options: { result?: CallResult; canGoBack?: boolean } = {}) {
  const overlays = fakeOverlayControllers();
  const auth = {
    pwnew: vi.fn(
      async (_id: string, _pws: PasswordPair): Promise<CallResult> =>
        options.result ?? { data: 'ok' },
    ),
  };
  TestBed.configureTestingModule({
    imports: [PWNewPage],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: AuthService, useValue: auth },
      { provide: Platform, useValue: { is: () => false } },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => options.canGoBack ?? false } },
    ],
  });
  const fixture = TestBed.createComponent(PWNewPage);
  // Set before the first render, so the page has its id from the start; 'reset-7' is what the
  // calls to the service are expected to carry.
  fixture.componentRef.setInput('sessionid', 'reset-7');
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const type = (label: string, text: string) => {
    const input = element.querySelector(`ion-input[label="${label}"]`) as HTMLIonInputElement;
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  };
  // Settles twice: first for the work the click started, then for rendering what it changed. A
  // following step in the same test thus meets the updated entries.
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const submit = () => tap('ion-button[type="submit"]');
  return { auth, overlays, element, type, tap, submit };
}

describe('PWNewPage', () => {
  it('explains itself and offers the two masked entries with their placeholders', async () => {
    const { element } = await setUp();
    expect(element.textContent).toContain(
      'Gebe bitte zweimal hintereinander dein neues Kennwort ein. Direkt nach der Änderung kannst du dich mit deinem Neuen Passwort wieder anmelden.',
    );
    const inputs = [...element.querySelectorAll('ion-input')].map((input) => [
      input.getAttribute('label'),
      input.getAttribute('placeholder'),
      input.getAttribute('type'),
    ]);
    expect(inputs).toEqual([
      ['Passwort', 'Passwort', 'password'],
      ['Wiederholung', 'Passwort wiederholen', 'password'],
    ]);
  });

  // The page does not compare or require the entries itself: differing and untouched ones are sent
  // as they stand, and the service gives the verdict.
  it.each([
    ['untouched entries as null', {}, { pw: null, pw_repeat: null }],
    [
      'two different entries as they are',
      { Passwort: 'eins', Wiederholung: 'zwei' },
      { pw: 'eins', pw_repeat: 'zwei' },
    ],
    ['one typed entry and one null', { Wiederholung: 'zwei' }, { pw: null, pw_repeat: 'zwei' }],
  ])(
    'sends %s, with the reset id of the link',
    async (_case, typed: Record<string, string>, pws) => {
      const { auth, type, submit } = await setUp();
      // An empty object types nothing, which leaves both entries untouched and gives the two nulls
      // of the first case.
      Object.entries(typed).forEach(([label, text]) => type(label, text));
      await submit();
      expect(auth.pwnew).toHaveBeenCalledExactlyOnceWith('reset-7', pws);
    },
  );

  it('on success makes the login screen the root and confirms the new password there', async () => {
    const { overlays, type, submit } = await setUp({ result: { data: 'ok' } });
    type('Passwort', 'neu');
    type('Wiederholung', 'neu');
    await submit();
    // The toast comes after 'root: /login' because the page awaits the navigation first, so the
    // confirmation appears above the login screen.
    expect(overlays.log).toEqual([
      'loading presented: Lädt ...',
      'loading dismissed',
      'root: /login',
      'toast: Dein neues Passwort ist gespeichert. Du kannst dich jetzt damit anmelden.',
    ]);
  });

  it('on a refusal shows "Fehler" and empties both entries', async () => {
    const { auth, overlays, type, submit } = await setUp({
      result: { error: 'passwords do not match' },
    });
    type('Passwort', 'eins');
    type('Wiederholung', 'zwei');
    await submit();
    expect(overlays.log).toEqual([
      'loading presented: Lädt ...',
      'loading dismissed',
      'alert presented: Fehler',
    ]);
    expect(overlays.alerts.last().options).toMatchObject({
      subHeader: 'passwords do not match',
      buttons: ['ok'],
    });

    // Submitting again shows what the entries hold now: "eins" and "zwei" are gone and both are
    // sent as null, as if never typed in.
    await submit();
    expect(auth.pwnew).toHaveBeenLastCalledWith('reset-7', { pw: null, pw_repeat: null });
  });

  // One control, two ways out: with a screen beneath the log reads 'back', without one 'root:
  // /login'. Comparing the whole log also rules out a loading overlay.
  it.each([
    ['goes back to the screen beneath', true, 'back'],
    ['shows the login screen when the link opened the app', false, 'root: /login'],
  ])('the close control %s and sends nothing', async (_case, canGoBack, step) => {
    const { auth, overlays, tap } = await setUp({ canGoBack });
    await tap('ion-buttons[slot="start"] ion-button');
    expect(overlays.log).toEqual([step]);
    expect(auth.pwnew).not.toHaveBeenCalled();
  });
});
