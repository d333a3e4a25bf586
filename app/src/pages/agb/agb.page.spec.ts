/*
 * Renders the imprint with stubbed overlay controllers and a stubbed platform, then reads its
 * texts and presses its buttons. The overlay stub keeps a log of what was presented and dismissed,
 * and the tests compare that whole log, so an additional modal movement would fail them too.
 */
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';

import { buildSettings } from '../../environment-variables/build-settings';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { PrivacyPage } from '../privacy/privacy.page';
import { AGBPage } from './agb.page';

/**
 * The platform stub answers true only when asked for "ios" with the flag set; every other platform
 * question gets false. The flag has to be given before the component is created.
 */
async function render(ios = false) {
  const overlays = fakeOverlayControllers();
  TestBed.configureTestingModule({
    imports: [AGBPage],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: Platform, useValue: { is: (name: string) => name === 'ios' && ios } },
    ],
  });
  const fixture = TestBed.createComponent(AGBPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return { fixture, element, overlays, texts };
}

describe('AGBPage', () => {
  it('shows its cards in order, the provider from the build settings on the first', async () => {
    const { texts, element } = await render();
    const { provider } = buildSettings;
    expect(texts('ion-title')).toEqual(['Impressum']);
    expect(texts('ion-card-title')).toEqual([
      'Angaben gemäß § 5 TMG',
      'Haftungsausschluss: Haftung für Inhalte',
      'Haftungsausschluss: Haftung für Links',
      'Urheberrecht',
      'Datenschutz',
    ]);
    // Counts the titles that lack the wrapping class; zero means that long headings can break into
    // several lines on narrow screens.
    expect(element.querySelectorAll('ion-card-title:not(.ion-text-wrap)')).toHaveLength(0);
    // A combined selector returns its matches in document order, not grouped by selector, so the
    // "Kontakt" header is expected between the address items and the e-mail.
    expect(
      texts('ion-card:first-of-type ion-list-header, ion-card:first-of-type ion-item'),
    ).toEqual([provider.name, provider.street, provider.postcodeTown, 'Kontakt', provider.email]);
  });

  it.each([
    ['iOS', true, 'Cancel', null],
    ['Android and Windows', false, '', 'close'],
  ])(
    'on %s has a close control that closes only the imprint',
    async (_platform, ios, label, icon) => {
      const { element, overlays, fixture } = await render(ios);
      const close = element.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!;
      expect(close.textContent?.trim()).toBe(label);
      // Without an icon the optional chain gives undefined; "?? null" turns it into the null that
      // the iOS row expects.
      expect(close.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(icon);
      close.click();
      await fixture.whenStable();
      expect(overlays.log).toEqual(['modal dismissed']);
    },
  );

  it('its last card\'s "Datenschutz" button opens the privacy statement above it', async () => {
    const { overlays, element } = await render();
    const button = element.querySelector(
      'ion-card:last-of-type ion-button',
    ) as HTMLIonButtonElement;
    expect(button.textContent?.trim()).toBe('Datenschutz');
    // These are read as properties of the element, so they hold whether the template sets them as
    // attributes or by binding.
    expect([button.size, button.expand, button.fill]).toEqual(['small', 'full', 'clear']);
    button.click();
    // The click returns before the handler has awaited create and present, so the check is
    // repeated until the log entry appears.
    await vi.waitFor(() => expect(overlays.log).toEqual(['modal presented']));
    expect(overlays.modals.last().options.component).toBe(PrivacyPage);
  });
});
