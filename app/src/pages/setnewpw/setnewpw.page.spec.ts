/*
 * Renders the password screen with a mocked account service and recording overlay controllers,
 * then works it through the DOM: text goes into the inputs found by label, and clicks go to the
 * submit or close button. setUp fixes the service's answer before the screen exists, and the tests
 * then compare the pair that was sent and the order in which loading, modal, toast and alert were
 * logged.
 */
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';

import { PasswordPair } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { CallResult } from '../../http/call-result';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { SetNewPWPage } from './setnewpw.page';

async function setUp(result: CallResult = { data: 'ok' }) {
  const overlays = fakeOverlayControllers();
  const auth = {
    setnewpw: vi.fn(async (_pws: PasswordPair): Promise<CallResult> => result),
    logout: vi.fn(),
  };
  TestBed.configureTestingModule({
    imports: [SetNewPWPage],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: AuthService, useValue: auth },
      { provide: Platform, useValue: { is: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(SetNewPWPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The value is assigned before ionInput is dispatched, so a handler that reads the element finds
  // the new text.
  const type = (label: string, text: string) => {
    const input = element.querySelector(`ion-input[label="${label}"]`) as HTMLIonInputElement;
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  };
  // The first wait lets the promises started by the click settle, detectChanges draws what they
  // changed, and the second wait covers work that the drawing starts.
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const submit = () => tap('ion-button[type="submit"]');
  return { auth, overlays, element, type, tap, submit };
}

describe('SetNewPWPage', () => {
  // The second case types two different entries and still expects them to be sent: the screen does
  // not compare them itself.
  it.each([
    ['untouched entries as null', {}, { pw: null, pw_repeat: null }],
    [
      'the entries as typed',
      { Passwort: 'neu1', Wiederholung: 'neu2' },
      { pw: 'neu1', pw_repeat: 'neu2' },
    ],
  ])('sends %s', async (_case, typed: Record<string, string>, pws) => {
    const { auth, type, submit } = await setUp();
    Object.entries(typed).forEach(([label, text]) => type(label, text));
    await submit();
    expect(auth.setnewpw).toHaveBeenCalledExactlyOnceWith(pws);
  });

  it('on success closes itself and confirms the change: no navigation, still signed in', async () => {
    const { auth, overlays, type, submit } = await setUp({ data: 'ok' });
    type('Passwort', 'neu');
    type('Wiederholung', 'neu');
    await submit();
    // The log is compared as a whole, so the order counts too: the modal is gone before the toast
    // appears.
    expect(overlays.log).toEqual([
      'loading presented: Lädt ...',
      'loading dismissed',
      'modal dismissed',
      'toast: Dein Passwort wurde geändert.',
    ]);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('on a refusal shows "Fehler", stays open and empties both entries', async () => {
    const { auth, overlays, type, submit } = await setUp({ error: 'password too short' });
    type('Passwort', 'a');
    type('Wiederholung', 'a');
    await submit();
    expect(overlays.log).toEqual([
      'loading presented: Lädt ...',
      'loading dismissed',
      'alert presented: Fehler',
    ]);
    expect(overlays.alerts.last().options).toMatchObject({
      subHeader: 'password too short',
      buttons: ['ok'],
    });

    // Submitting again without typing proves that the entries were emptied: the pair is null and
    // null, not "a" and "a".
    await submit();
    expect(auth.setnewpw).toHaveBeenLastCalledWith({ pw: null, pw_repeat: null });
  });

  it('the close control closes the screen and sends nothing', async () => {
    const { auth, overlays, element, tap } = await setUp();
    expect(element.querySelector('ion-title')?.textContent).toBe('Neues Passwort');
    await tap('ion-buttons[slot="start"] ion-button');
    // A single log entry also shows that no loading overlay was presented.
    expect(overlays.log).toEqual(['modal dismissed']);
    expect(auth.setnewpw).not.toHaveBeenCalled();
  });
});
