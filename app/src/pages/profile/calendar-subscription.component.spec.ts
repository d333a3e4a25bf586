/*
 * Drives the calendar subscription through its button and the faked alert, with a calendar service
 * that answers at once from fixed values. What the service reports as the creation time decides
 * the path: 0 means no address yet and goes straight to making one, any other number has to pass
 * the question first. Each test sets up its own fakes, so the call counts start at zero.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { of } from 'rxjs';

import { CalendarFeed } from '../../models';
import { CalendarService } from '../../services/calendar.service';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { CalendarSubscriptionComponent } from './calendar-subscription.component';

const made: CalendarFeed = {
  created: 1_700_000_000,
  url: 'https://kovelta.test/calendar/abc.ics',
  webcal: 'webcal://kovelta.test/calendar/abc.ics',
};

async function setUp(status: CalendarFeed) {
  const overlays = fakeOverlayControllers();
  // The status differs per test, while a renewal answers with the same feed each time, wrapped in
  // data as on success.
  const calendar = { status: vi.fn(() => of(status)), renew: vi.fn(() => of({ data: made })) };
  TestBed.configureTestingModule({
    imports: [CalendarSubscriptionComponent],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: CalendarService, useValue: calendar },
    ],
  });
  // The first detectChanges starts ngOnInit, whenStable waits for the status, and the second one
  // draws it.
  const fixture = TestBed.createComponent(CalendarSubscriptionComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Finds the button by its exact text, since the copy button beside an address is an ion-button
  // too. It returns with the alert still open when one was asked for.
  const renew = async () => {
    [...element.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.trim() === 'neue Adresse')!
      .click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { element, calendar, overlays, renew, fixture };
}

describe('CalendarSubscriptionComponent', () => {
  it('makes the first address at once and shows it with its webcal link', async () => {
    const { element, calendar, overlays, renew } = await setUp({ created: 0 });
    expect(element.textContent).toContain('alle Termine deiner Gruppen');
    await renew();
    expect(overlays.alerts.created).toHaveLength(0);
    expect(calendar.renew).toHaveBeenCalledTimes(1);
    expect(element.querySelector('.calendar-address')?.textContent).toBe(made.url);
    const links = [...element.querySelectorAll<HTMLElement & { href?: string }>('ion-item')].map(
      (i) => i.href,
    );
    // Items without a link add undefined to this list, so the check is for containing, not for
    // equality.
    expect(links).toContain(made.webcal);
  });

  it('asks before an address that exists is replaced', async () => {
    const { element, calendar, overlays, renew, fixture } = await setUp({ created: 1_700_000_000 });
    expect(element.textContent).toContain('nur beim Erstellen angezeigt');
    await renew();
    expect(overlays.alerts.last().options.message).toBe(
      'Die bisherige Adresse funktioniert danach nicht mehr.',
    );
    await overlays.alerts.last().tap('Abbrechen');
    expect(calendar.renew).not.toHaveBeenCalled();

    await renew();
    await overlays.alerts.last().tap('Neue Adresse');
    await fixture.whenStable();
    // One call in total: the cancelled round before added none.
    expect(calendar.renew).toHaveBeenCalledTimes(1);
  });
});
