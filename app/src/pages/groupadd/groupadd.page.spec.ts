/*
 * Drives the new-group form through the events of its rendered Ionic elements and checks the
 * request that is dispatched and the closing of the modal. The clock is frozen before each test,
 * because the form takes its default start from the current time when the page is created. Tests
 * fire changes, tap a button and then await sent, which returns the payload of the last action.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { GroupActions } from '../../actions';
import { NewGroupRequest } from '../../models';
import { stubIntersectionObserver } from '../../shared/testing/intersection-observer-stub';
import { renderedText } from '../../shared/testing/rendered-text';
import { GroupAddPage } from './groupadd.page';

function setUp(options: { ios?: boolean } = {}) {
  // addGroup awaits dismiss before it dispatches, so the mock has to resolve for anything to be
  // sent.
  const modals = { create: vi.fn(), dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [GroupAddPage],
    providers: [
      provideIonicAngular(),
      provideMockStore({ initialState: { events: [], groups: [], birthdays: [] } }),
      { provide: ModalController, useValue: modals },
      {
        provide: Platform,
        useValue: { is: (name: string) => name === 'ios' && options.ios === true },
      },
    ],
  });
  const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
  const fixture = TestBed.createComponent(GroupAddPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;

  // Imitates what an Ionic control emits, without operating the control itself. The first element
  // matching the selector is used, and the view is refreshed afterwards.
  const fire = (selector: string, type: string, detail: unknown) => {
    element
      .querySelector(selector)!
      .dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
    fixture.detectChanges();
  };
  // Matches the full rendered text; if no button carries it, the dispatch on undefined fails the
  // test.
  const tap = (text: string) => {
    const button = Array.from(element.querySelectorAll('ion-button')).find(
      (b) => renderedText(b) === text,
    );
    button!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };
  // The form closes itself before it sends, so the action follows the tap a few microtasks later.
  const sent = async (): Promise<NewGroupRequest> => {
    // A zero timeout runs after the pending microtasks, by which time the awaited dismiss has
    // resolved and the action is out.
    await new Promise((resolve) => setTimeout(resolve));
    const action = dispatch.mock.calls.at(-1)![0] as unknown as {
      type: string;
      payload: NewGroupRequest;
    };
    expect(action.type).toBe(GroupActions.addGroup.type);
    return action.payload;
  };
  return { fixture, element, dispatch, modals, fire, tap, sent };
}

describe('GroupAddPage', () => {
  beforeEach(() => {
    stubIntersectionObserver();
    // Faking Date alone leaves setTimeout real; otherwise the wait in sent would never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must precede setUp, since the page reads the time in a field initialiser.
    vi.setSystemTime(new Date('2017-10-05T16:30:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('"Erstellen" with untouched fields closes the form and sends the defaults', async () => {
    const { tap, sent, modals } = setUp();
    tap('Erstellen');
    // Untouched choices go out as the numbers 1, 2 and 24, not as texts.
    expect(await sent()).toEqual({
      name: '',
      start: '2017-10-05T16:30:00.000Z',
      repeat: 1,
      recall: 2,
      vote_before: false,
      remind_hours: 24,
    });
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('sends what was entered, choices as their digit texts', async () => {
    const { fire, tap, sent } = setUp();
    fire('ion-input', 'ionInput', { value: 'Lauftreff' });
    fire('ion-select[label="Wiederh."]', 'ionChange', { value: '0' });
    fire('ion-select[label="Errinerung"]', 'ionChange', { value: '30' });
    fire('ion-select[label="Erinnerung an offene Antworten"]', 'ionChange', { value: '0' });
    fire('ion-toggle', 'ionChange', { checked: true });
    tap('Erstellen');
    // The changed selects arrive as texts, so '0' stays a string; start, left alone, is still the
    // frozen time.
    expect(await sent()).toEqual({
      name: 'Lauftreff',
      start: '2017-10-05T16:30:00.000Z',
      repeat: '0',
      recall: '30',
      vote_before: true,
      remind_hours: '0',
    });
  });

  it('a picked day keeps the time of day and is sent in UTC', async () => {
    const { fire, tap, sent } = setUp();
    fire('ion-datetime', 'ionChange', { value: '2017-12-24T18:30:00' });
    tap('Erstellen');
    const form = await sent();
    const start = new Date(form.start);
    expect(form.start).toMatch(/Z$/);
    // Read in local time, where month 11 is December.
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([2017, 11, 24]);
    const before = new Date('2017-10-05T16:30:00.000Z');
    // Local hours are compared instead of the UTC text, because the offset may differ between
    // October and December. Two hours ahead of UTC, the frozen 16:30 is 18:30 local; one hour
    // ahead, the same local time in December is 17:30 UTC.
    expect([start.getHours(), start.getMinutes()]).toEqual([
      before.getHours(),
      before.getMinutes(),
    ]);
  });

  it('shows the default numbers as the matching options', () => {
    const { element } = setUp();
    const repeat = element.querySelector('ion-select[label="Wiederh."]') as HTMLIonSelectElement;
    const recall = element.querySelector('ion-select[label="Errinerung"]') as HTMLIonSelectElement;
    const options = (select: Element) =>
      Array.from(select.querySelectorAll('ion-select-option')).map(
        (o) => (o as HTMLIonSelectOptionElement).value,
      );
    // The form holds the number 1 while the option's value is the text '1', so strict equality
    // would select nothing. Using the select's own comparison shows that exactly one option
    // matches.
    const compare = repeat.compareWith as (a: unknown, b: unknown) => boolean;
    expect(options(repeat).filter((value) => compare(value, repeat.value))).toEqual(['1']);
    expect(options(recall).filter((value) => compare(value, recall.value))).toEqual(['2']);
    expect(renderedText(recall)).toBe('1 Tag 2 Tage 3 Tage 4 Tage 5 Tage 6 Tage 1 Woche 1 Monat');
    expect(renderedText(repeat)).toBe('täglich wöchentlich monatlich jährlich');
  });

  // On iOS the control is a text button and needs no label; elsewhere it is a bare icon, so the
  // label has to name it.
  it.each([
    [true, 'Abbrechen', null],
    [false, '', 'Schließen'],
  ])('on iOS %s the close control shows "%s" (label %s) and sends nothing', (ios, text, label) => {
    const { element, dispatch, modals } = setUp({ ios });
    const close = element.querySelector('ion-toolbar ion-buttons[slot="start"] ion-button')!;
    expect(renderedText(close)).toBe(text);
    // Ionic moves the label onto the native button inside the element.
    const native = close.shadowRoot?.querySelector('button') ?? close;
    expect(native.getAttribute('aria-label')).toBe(label);
    expect(close.querySelector('ion-icon[name="close"]') !== null).toBe(!ios);
    close.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('starts every opening with a fresh form', async () => {
    const first = setUp();
    first.fire('ion-input', 'ionInput', { value: 'Alt' });
    // TestBed refuses new configuration once it has been instantiated, so the second setUp needs
    // this reset.
    TestBed.resetTestingModule();
    const second = setUp();
    second.tap('Erstellen');
    // The form data lives in the page instance, so 'Alt' is gone with the first one.
    expect((await second.sent()).name).toBe('');
  });
});
