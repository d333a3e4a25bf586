/*
 * Checks the screen that requests a reset mail by typing into its one field, tapping, and
 * comparing the calls on the faked service with the overlay log. The setup takes the server's
 * answer as its only parameter, so each test chooses between success and refusal there. Because
 * the log is compared as a whole, an unexpected alert or navigation fails a test just as a missing
 * one does.
 */
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';

import { AuthService } from '../../providers/auth-service';
import { CallResult } from '../../http/call-result';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { PWResetPage } from './pwreset.page';

/**
 * No router outlet is provided, since this page closes through the modal controller and does not
 * ask for one.
 */
async function setUp(result: CallResult = { data: 'mail sent' }) {
  const overlays = fakeOverlayControllers();
  const auth = { pwrest: vi.fn(async (_email: string | null): Promise<CallResult> => result) };
  TestBed.configureTestingModule({
    imports: [PWResetPage],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: AuthService, useValue: auth },
      { provide: Platform, useValue: { is: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(PWResetPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const field = element.querySelector('ion-input[label="E-Mail"]') as HTMLIonInputElement;
  // The bubbling ionInput event carries the text into the model; without it the address would stay
  // null.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  };
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const submit = () => tap('ion-button[type="submit"]');
  return { auth, overlays, element, field, type, tap, submit };
}

describe('PWResetPage', () => {
  it('shows the explanation and an address field with its placeholder', async () => {
    const { element, field } = await setUp();
    expect(element.textContent).toContain(
      'Gebe deine E-Mail-Adresse in das unten stehenden Feld ein um dein Kennwort neu zu setzen. Dann wirst du eine E-Mail bekommen in dem ein Link zum setzen deines neuen Paswortes ist.',
    );
    expect(field.getAttribute('placeholder')).toBe('E-Mail-Adresse');
    expect(field.getAttribute('inputmode')).toBe('email');
  });

  // Null and the empty string are kept apart: typing 'anna' and then clearing the field leaves '',
  // because the model holds the last typed text and does not return to null.
  it.each([
    ['never typed into', [], null],
    ['typed into', ['anna@example.org'], 'anna@example.org'],
    ['emptied by typing', ['anna', ''], ''],
  ])('sends the address %s as %j', async (_case, typed, sent) => {
    const { auth, type, submit } = await setUp();
    // forEach also passes an index and the array, which type ignores because it takes one
    // parameter.
    typed.forEach(type);
    await submit();
    expect(auth.pwrest).toHaveBeenCalledExactlyOnceWith(sent);
  });

  it('on success shows the login screen and confirms with a toast, without any alert', async () => {
    const { overlays, type, submit } = await setUp({ data: 'ok' });
    type('anna@example.org');
    await submit();
    // The order matters here: the modal closes before the root changes, and the toast comes last
    // so that it appears over the login screen.
    expect(overlays.log).toEqual([
      'loading presented: Lädt ...',
      'loading dismissed',
      'modal dismissed',
      'root: /login',
      'toast: E-Mail zum Zurücksetzen verschickt',
    ]);
  });

  // An answer of { data: null } carries neither data nor an error, so it takes the refusal path
  // with an undefined subheader.
  it.each([
    ['a refusal', { error: 'user not found' }, 'user not found'],
    ['a success without data', { data: null }, undefined],
  ])('on %s shows "Fehler" and empties the field', async (_case, result, subHeader) => {
    const { auth, overlays, type, submit } = await setUp(result);
    type('anna@example.org');
    await submit();
    expect(overlays.log).toEqual([
      'loading presented: Lädt ...',
      'loading dismissed',
      'alert presented: Fehler',
    ]);
    expect(overlays.alerts.last().options).toMatchObject({ subHeader, buttons: ['ok'] });

    // The second submit sends what the model holds after the alert, which proves the reset to null
    // without reading the field.
    await submit();
    expect(auth.pwrest).toHaveBeenLastCalledWith(null);
  });

  it('the close control closes the screen and sends nothing', async () => {
    const { auth, overlays, tap } = await setUp();
    await tap('ion-buttons[slot="start"] ion-button');
    expect(overlays.log).toEqual(['modal dismissed']);
    expect(auth.pwrest).not.toHaveBeenCalled();
  });
});
