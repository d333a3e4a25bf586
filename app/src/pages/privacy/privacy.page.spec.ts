/*
 * Renders the privacy statement with faked overlays and a faked platform, then checks the drawn
 * text rather than the component's fields. One helper builds the page and returns the tools for
 * reading it, so the tests share no state. The wording checks tie the page to its list of kept
 * data: changing an entry's heading, their number or the form of address there fails here. The
 * last test runs once per platform look and follows a click through to the overlay log.
 */
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';

import { buildSettings } from '../../environment-variables/build-settings';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { PrivacyPage } from './privacy.page';

/**
 * Only the question "ios" can get a yes from the platform stub, and only when the flag is set; for
 * any other name it says no. So the default run stands for Android and Windows alike.
 */
async function render(ios = false) {
  const overlays = fakeOverlayControllers();
  // This has to come before the component is created, since the injector is fixed from then on.
  // For a token provided twice the later entry wins, which puts the fakes and the stub after
  // Ionic's own providers.
  TestBed.configureTestingModule({
    imports: [PrivacyPage],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: Platform, useValue: { is: (name: string) => name === 'ios' && ios } },
    ],
  });
  const fixture = TestBed.createComponent(PrivacyPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the page at the moment of the call, so it also sees what a later render changed.
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return { fixture, element, overlays, texts };
}

describe('PrivacyPage', () => {
  it('shows its cards in order, the provider from the build settings on the first', async () => {
    const { texts, element } = await render();
    const { provider } = buildSettings;
    expect(texts('ion-title')).toEqual(['Datenschutz']);
    expect(texts('ion-card-title')).toEqual([
      'Dieser Dienst erhebt personenbezogene Daten von seinen Nutzern.',
      'Welche Daten erfasst der Anbieter von Ihnen?',
      'Auf welche Weise erhebt der Anbieter Ihre Daten?',
      'Wofür nutzt der Anbieter Ihre Daten?',
      'Der Anbieter nutzt Ihre Daten auch',
    ]);
    // Counts the titles lacking the wrap class; none may, as these headings are whole sentences.
    expect(element.querySelectorAll('ion-card-title:not(.ion-text-wrap)')).toHaveLength(0);
    expect(
      texts('ion-card:first-of-type ion-list-header, ion-card:first-of-type ion-item'),
    ).toEqual(['Anbieter', provider.name, provider.street, provider.postcodeTown, provider.email]);
  });

  it('lists what the server keeps, each with how long, and speaks to the user as "du"', async () => {
    const { element, texts } = await render();
    expect(texts('.kept-data h3')).toEqual([
      'Dein Konto',
      'Deine Gruppen',
      'Deine Antworten',
      'Einladungen per E-Mail',
      'Deine Anmeldungen',
      'Geräte und Push-Mitteilungen',
      'Dein Kalender-Abo',
      'Links in E-Mails',
      'E-Mails und Mitteilungen unterwegs',
      'Schutz vor Missbrauch',
      'Protokolle',
      'Datensicherungen',
    ]);
    // Compared with the 12 headings above, this catches a row that was drawn without one.
    expect(element.querySelectorAll('.kept-data ion-item')).toHaveLength(12);
    for (const item of element.querySelectorAll('.kept-data ion-item')) {
      // The \S demands text right after the label, so an entry with an empty period fails.
      expect(item.textContent).toMatch(/Gespeichert: \S/);
    }
    expect(element.textContent).toContain('Firebase Cloud Messaging');
    expect(element.textContent).toContain('Apple Push Notification Service');
    expect(element.textContent).not.toContain('keine Angaben gemacht');
    // Only the fixed headings ask with "Ihnen" and "Ihre"; every answer says "du".
    const answers = [...element.querySelectorAll('ion-card-content')].map((c) => c.textContent!);
    // The answers come from the card contents alone, which keeps the headings' "Ihnen" and "Ihre"
    // out. The word boundaries let "Sitzung" pass.
    expect(answers.join(' ')).not.toMatch(/\b(Sie|Ihnen|Ihre[nrms]?)\b/);
  });

  it.each([
    ['iOS', true, 'Cancel', null],
    ['Android and Windows', false, '', 'close'],
  ])(
    'on %s has a close control that closes only the privacy statement',
    async (_platform, ios, label, icon) => {
      const { element, overlays, fixture } = await render(ios);
      const close = element.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!;
      expect(close.textContent?.trim()).toBe(label);
      // A missing icon gives undefined, which toBe(null) would refuse; the fallback turns it into
      // the null of the iOS row.
      expect(close.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(icon);
      close.click();
      await fixture.whenStable();
      // The whole log is compared, so a second overlay action would fail as well.
      expect(overlays.log).toEqual(['modal dismissed']);
    },
  );
});
