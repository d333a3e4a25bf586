/*
 * Drives the special event form through its rendered elements and checks what reaches the store
 * and the modal controller. `setUp` builds the page with a mocked store, modal and platform, then
 * hands out `tap` to press a button and `dispatched` to read the recorded actions. No reducer or
 * server is involved, so the dispatched payload is the result under test.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { SpecialEventRequest } from '../../models';
import { stubIntersectionObserver } from '../../shared/testing/intersection-observer-stub';
import { SpecialEventPage } from './specialevent.page';

/**
 * With `ios` true the stubbed platform answers yes to "ios" alone; with false it answers no to
 * every name.
 */
async function setUp(ios = false) {
  stubIntersectionObserver();
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [SpecialEventPage],
    providers: [
      provideIonicAngular(),
      provideMockStore({ initialState: { events: [], groups: [], birthdays: [] } }),
      { provide: ModalController, useValue: modal },
      { provide: Platform, useValue: { is: (name: string) => name === 'ios' && ios } },
    ],
  });
  // The spy is in place before the page is created, so a dispatch during construction or entry
  // would be recorded too.
  const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
  const fixture = TestBed.createComponent(SpecialEventPage);
  // The input has to be set before the enter hook runs, because that hook copies the group id into
  // the request. Ionic's own navigation does not run here, so the test calls the hook by hand.
  fixture.componentRef.setInput('groupid', 'g5');
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Compares the whole trimmed label, so a button that merely contains the text is not pressed;
  // without a match the click throws and the test fails.
  const tap = (text: string) =>
    [...element.querySelectorAll<HTMLElement>('ion-button')]
      .find((b) => b.textContent?.trim() === text)!
      .click();
  /** The dispatched actions with their payloads typed for the checks. */
  const dispatched = <T>() =>
    dispatch.mock.calls.map(([action]) => action as unknown as { type: string; payload: T });
  return { fixture, element, modal, tap, dispatched };
}

describe('SpecialEventPage', () => {
  it('"Erstellen" with untouched fields sends the starting record and closes the modal', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The page takes its starting date while it is being constructed, so the date must lie between
    // this moment and the later `Date.now()`.
    const before = Date.now();
    const { tap, dispatched, modal } = await setUp();
    tap('Erstellen');

    const [action] = dispatched<SpecialEventRequest>();
    expect(action.type).toBe('SET_SPEVENT');
    const { location, date, time, groupid, recall } = action.payload;
    expect({ location, groupid, recall }).toEqual({ location: '', groupid: 'g5', recall: 2 });
    expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(date)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(date)).toBeLessThanOrEqual(Date.now());
    // The time carries a local offset, unlike the date above, which is UTC with a trailing Z.
    // Comparing `toDateString` then checks the calendar day in the local zone.
    expect(time).toMatch(/T18:00:00[+-]\d\d:\d\d$/);
    expect(new Date(time).toDateString()).toBe(new Date().toDateString());
    expect(log).toHaveBeenCalledWith(action.payload);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it.each([
    ['Android', false],
    ['iOS', true],
  ])('the close control on %s closes the modal and dispatches nothing', async (_platform, ios) => {
    const { element, dispatched, modal } = await setUp(ios);
    const close = element.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!;
    // iOS shows a text button without an icon, and the other platform shows the icon without text;
    // the next check covers the icon half.
    expect(close.textContent!.trim()).toBe(ios ? 'Abbrechen' : '');
    expect(close.querySelector('ion-icon[name="close"]') !== null).toBe(!ios);
    close.click();
    expect(dispatched()).toEqual([]);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('offers the eight reminder lead times and starts at "2 Tage"', async () => {
    const { element } = await setUp();
    const select = element.querySelector('ion-select')!;
    const options = [...select.querySelectorAll('ion-select-option')];
    expect(options.map((o) => o.textContent!.trim())).toEqual([
      '1 Tag',
      '2 Tage',
      '3 Tage',
      '4 Tage',
      '5 Tage',
      '6 Tage',
      '1 Woche',
      '1 Monat',
    ]);
    // Applies the select's own comparison to each option instead of `===`, because the form starts
    // with the number 2 while a pick delivers text.
    const selected = options.filter((o) =>
      (select.compareWith as (a: unknown, b: unknown) => boolean)(
        select.value,
        (o as HTMLIonSelectOptionElement).value,
      ),
    );
    expect(selected.map((o) => o.textContent!.trim())).toEqual(['2 Tage']);
  });

  it('sends a picked reminder as its digits and a picked day with the time of day kept', async () => {
    const { element, tap, dispatched, fixture } = await setUp();
    // Searches the whole document, so a picker is found even if it is not a descendant of the page
    // element.
    const emit = (selector: string, value: string) =>
      element.ownerDocument
        .querySelector(selector)!
        .dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value } }));
    emit('ion-select', '30');
    emit('ion-datetime[presentation="date"]', '2030-02-20T00:00:00');
    fixture.detectChanges();
    tap('Erstellen');
    const [action] = dispatched<SpecialEventRequest>();
    // The pick stays the text "30"; the form does not turn it into a number.
    expect(action.payload.recall).toBe('30');
    const day = new Date(action.payload.date);
    // `getMonth` counts from 0, so February is 1.
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2030, 1, 20]);
  });
});
