/*
 * Renders the event board against a mock store and checks what stands in the DOM, which actions
 * are dispatched and where navigation goes. Each test builds an application state from generated
 * records, hands it to a shared setup that creates the component, and then queries the rendered
 * element or clicks its buttons. No reducer runs behind the mock store, so a dispatched action
 * changes nothing on screen until the test pushes a new state itself. Methods of the page that are
 * protected are reached through casts where no visible control is used.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import {
  Birthday,
  Event,
  EventMember,
  generateMockBirthday,
  generateMockEvent,
  generateMockGroup,
  Group,
} from '../../models';
import { birthdayListAnswer, eventListAnswer } from '../../http/answer-checks';
import { SessionStore } from '../../providers/session-store';
import { AppState } from '../../reducers';
import { KoveltaPage } from './kovelta.page';
import { renderedText } from '../../shared/testing/rendered-text';

/**
 * The signed-in user unless a test passes another id; records that carry 'u1' instead belong to
 * somebody else.
 */
const me = 'u7';

/**
 * Slices that are left out become empty lists, so a test names only the records it depends on.
 */
function state(events: Event[], birthdays: Birthday[] = [], groups: Group[] = []): AppState {
  return { events, groups, birthdays };
}

/**
 * The default applies to an omitted `userId` only: an explicit null stays null and stands for
 * nobody being signed in. The session and navigation stubs offer just the members the tests need,
 * so a further call by the page on either would have to be added here.
 */
async function setUp(initial: AppState, userId: string | null = me) {
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [KoveltaPage],
    providers: [
      provideIonicAngular(),
      provideMockStore({ initialState: initial }),
      { provide: SessionStore, useValue: { currentUserId: () => userId } },
      { provide: NavController, useValue: nav },
    ],
  });
  const store = TestBed.inject(MockStore);
  // Spied on before the component exists, so an action dispatched while the page is being built
  // would also show up in the exact call lists compared below.
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(KoveltaPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Replaces the whole state rather than merging into it. Events or groups that should survive the
  // change have to be passed again, because `state` empties what it is not given.
  const render = async (next: AppState) => {
    store.setState(next);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // An answer button's text stands in `.answer`, beside the mark of the own answer.
  const buttons = (text: string) =>
    [...element.querySelectorAll<HTMLIonButtonElement>('ion-button')].filter(
      (button) => (button.querySelector('.answer') ?? button).textContent?.trim() === text,
    );
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    store,
    dispatch,
    nav,
    render,
    buttons,
  };
}

/**
 * The status is the answer: 1 for yes, -1 for no and 0 for still open. The id doubles as the name.
 */
const member = (id: string, status: number): EventMember => ({ id, name: id, status });

describe('KoveltaPage', () => {
  describe('event card', () => {
    it('shows group, long date, moderator and "noch offen" for a missing place and time', async () => {
      // Months count from zero, so 9 is October, and records hold seconds where `Date` yields
      // milliseconds. Noon in local time keeps the expected day the same in whichever zone the
      // tests run. Title, moderator and the missing place and time come from the generator's
      // defaults.
      const { element } = await setUp(
        state([generateMockEvent({ date: new Date(2017, 9, 5, 12).getTime() / 1000 })]),
      );
      const header = element.querySelector('ion-card-header')!;
      expect(header.querySelector('ion-card-title')!.textContent).toBe('Lauftreff');
      expect(header.querySelector('ion-card-subtitle')!.textContent).toBe(
        'Donnerstag: 5. Oktober 2017',
      );
      // Turns each row into a pair of label and value, so the comparison below also fixes the
      // number and order of the rows.
      const rows = [...element.querySelectorAll('ion-card ion-item')].map((item) =>
        [...item.querySelectorAll('ion-label')].map((label) => renderedText(label)),
      );
      expect(rows).toEqual([
        ['Wer:', 'Anna Berg'],
        ['Wo:', 'noch offen'],
        ['Wann:', 'noch offen'],
      ]);
    });

    it("writes date and time in the group's zone where the device is in another", async () => {
      vi.stubEnv('TZ', 'Europe/Berlin');
      try {
        // 19:00 at +01:00 is 18:00 UTC, and New York is five hours behind UTC in January, which
        // gives the 13:00 expected below. Both zones are on 5 January at that moment, so the date
        // line does not tell them apart.
        const run = '2027-01-05T19:00:00+01:00';
        const event = generateMockEvent({ groupid: 'g1', date: Date.parse(run) / 1000, time: run });
        const group = generateMockGroup({ _id: 'g1', time_zone: 'America/New_York' });
        const { element, render } = await setUp(state([event], [], [group]));
        // A function, because the row has to be read again after the second render. The third item
        // of the card is the "Wann:" row.
        const when = () =>
          renderedText(element.querySelector('ion-card ion-item:nth-child(3) .value'));
        expect(when()).toBe('13:00 Uhr (New York)');
        expect(element.querySelector('ion-card-subtitle')!.textContent).toBe(
          'Dienstag: 5. Januar 2027',
        );
        // Without a zone from the server, the device's.
        await render(state([event], [], [{ ...group, time_zone: undefined }]));
        // The very same event object was rendered again, and its card is cached by that object.
        // The text changes only because differing group zones make the page discard its whole card
        // cache; without that, 13:00 would remain.
        expect(when()).toBe('19:00 Uhr');
      } finally {
        // Runs even when an expectation fails, since a leftover zone would carry over into later
        // tests that build dates in local time.
        vi.unstubAllEnvs();
      }
    });

    it('writes the place as plain text', async () => {
      const { element } = await setUp(state([generateMockEvent({ location: '<b>Kneipe</b>' })]));
      // Two checks belong together: no element was created from the markup, and the characters of
      // the tags are still readable as text.
      expect(element.querySelector('ion-card b')).toBeNull();
      expect(element.querySelector('ion-card')!.textContent).toContain('<b>Kneipe</b>');
    });

    it('counts the answers 1, 1, -1, 0 as 2, 1, 1 and an unknown status nowhere', async () => {
      // Five members but only four counted: two with 1, one with -1 and one with 0. Status 5 must
      // not slip into the open answers as a catch-all.
      const members = [
        member('a', 1),
        member('b', 1),
        member('c', -1),
        member('d', 0),
        member('e', 5),
      ];
      const { element } = await setUp(state([generateMockEvent({ ready: 1, members })]));
      const counts = [...element.querySelectorAll('.counts .count')];
      expect(counts.map((count) => count.textContent!.trim())).toEqual(['2', '1', '1']);
      expect(counts.map((count) => count.getAttribute('aria-label'))).toEqual([
        'Zusagen: 2',
        'Absagen: 1',
        'Offen: 1',
      ]);
      // Shown, not controls: nothing in the row takes the keyboard's focus.
      expect(
        element.querySelector('.counts button, .counts ion-button, .counts [tabindex]'),
      ).toBeNull();
    });

    it.each([
      ['ready', true, { ready: 1 }],
      ['voting ahead', true, { ready: 0, vote_before: true }],
      ['neither ready nor voting ahead', false, { ready: 0, vote_before: false }],
    ])('%s: counts and vote buttons shown %s', async (_case, shown, fields) => {
      const { element, buttons } = await setUp(state([generateMockEvent(fields)]));
      expect(element.querySelector('.counts') !== null).toBe(shown);
      // One button of each kind makes 2. Searching by the exact text keeps "dabei" from also
      // matching "nicht dabei".
      expect(buttons('dabei').length + buttons('nicht dabei').length).toBe(shown ? 2 : 0);
    });

    it.each([
      ['an administrator who moderates', ['primary'], [me], me],
      ['an administrator', ['light'], [me], 'u1'],
      ['the moderator', ['primary'], [], me],
      ['a plain member', [], ['u1'], 'u1'],
    ])('%s sees "Ort/Zeit festlegen" in %j', async (_case, colors, admin, moderatorId) => {
      // The signed-in user is 'u7' in all four rows; only the admin list and the moderator vary.
      // In the first row both roles apply, and comparing the full list of colours proves that a
      // single button appears, the moderator's.
      const event = generateMockEvent({
        admin,
        moderator: { _id: moderatorId, forename: 'A', name: 'B' },
      });
      const { buttons } = await setUp(state([event]));
      expect(buttons('Ort/Zeit festlegen').map((b) => b.getAttribute('color'))).toEqual(colors);
    });

    it.each([
      ['yes', 1, ['true', 'false'], ['solid', 'outline']],
      ['no', -1, ['false', 'true'], ['outline', 'solid']],
      ['not yet', 0, ['false', 'false'], ['solid', 'solid']],
      ['nothing (no own entry)', undefined, ['false', 'false'], ['solid', 'solid']],
    ])(
      'with the own answer %s, "dabei" and "nicht dabei" are pressed %j and drawn %j',
      async (_c, own, pressed, fills) => {
        // Another member has answered yes in every row, so a card that took anyone's answer for
        // the user's own would fail. With `undefined` the user has no entry at all, which must
        // look the same as status 0.
        const members = [member('u1', 1), ...(own === undefined ? [] : [member(me, own)])];
        const { buttons } = await setUp(state([generateMockEvent({ ready: 1, members })]));
        const both = [buttons('dabei')[0], buttons('nicht dabei')[0]];
        expect(both.map((button) => button.getAttribute('aria-pressed'))).toEqual(pressed);
        expect(both.map((button) => button.fill)).toEqual(fills);
        expect(
          both.map((button) => button.querySelector('.own-answer')?.textContent ?? null),
        ).toEqual(pressed.map((p) => (p === 'true' ? 'deine Antwort' : null)));
        // The chosen button stays enabled too; that a tap on it has no effect is settled by the
        // click handling, not by disabling it.
        expect(both.every((button) => !button.disabled)).toBe(true);
      },
    );

    it('names the event for its answer buttons', async () => {
      const event = generateMockEvent({
        ready: 1,
        date: new Date(2017, 9, 5, 12).getTime() / 1000,
      });
      const { element } = await setUp(state([event]));
      expect(element.querySelector('.votes')?.getAttribute('role')).toBe('group');
      expect(element.querySelector('.votes')?.getAttribute('aria-label')).toBe(
        'Deine Antwort zu Lauftreff, Donnerstag: 5. Oktober 2017',
      );
    });

    it('marks nothing as the own answer without a signed-in user', async () => {
      // The id 'u7' is administrator, moderator and a member who said yes, so each of the marks
      // would appear if the session still returned it. With null, none of these comparisons may
      // match.
      const event = generateMockEvent({
        ready: 1,
        admin: [me],
        moderator: { _id: me },
        members: [member(me, 1)],
      });
      const { buttons } = await setUp(state([event]), null);
      expect(buttons('dabei')[0].getAttribute('aria-pressed')).toBe('false');
      expect(buttons('Ort/Zeit festlegen')).toEqual([]);
    });
  });

  describe('operations', () => {
    it('votes with the event id and the answer, and leaves the buttons until the store changes', async () => {
      const event = generateMockEvent({ _id: 'e9', ready: 1, members: [member(me, 0)] });
      const { dispatch, buttons, fixture } = await setUp(state([event]));
      buttons('dabei')[0].click();
      // The second click is sent as well because the own answer in the store is still 0 after the
      // first one. Had the page remembered the first vote itself, the states checked here would
      // differ.
      buttons('nicht dabei')[0].click();
      fixture.detectChanges();
      expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
        { type: 'VOTE_EVENT_YES', payload: { _id: 'e9', answer: 'yes' } },
        { type: 'VOTE_EVENT_NO', payload: { _id: 'e9', answer: 'no' } },
      ]);
      expect(buttons('dabei')[0].getAttribute('aria-pressed')).toBe('false');
    });

    it('sends nothing for a tap on the own answer, and the change for a tap on the other', async () => {
      // The stored answer is no, so the first click repeats it and the second changes it. The
      // exact list below therefore holds one action, not two.
      const event = generateMockEvent({ _id: 'e9', ready: 1, members: [member(me, -1)] });
      const { dispatch, buttons } = await setUp(state([event]));
      buttons('nicht dabei')[0].click();
      buttons('dabei')[0].click();
      expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
        { type: 'VOTE_EVENT_YES', payload: { _id: 'e9', answer: 'yes' } },
      ]);
    });

    it('redraws the card when the updated event reaches the store', async () => {
      const event = generateMockEvent({ ready: 1, members: [member(me, 0)] });
      const { render, buttons, element } = await setUp(state([event]));
      // The spread makes a new event object, as a reducer would. Cards are cached by object
      // identity, so changing the members in place would leave the old card on screen.
      await render(state([{ ...event, members: [member(me, 1)] }]));
      expect(buttons('dabei')[0].getAttribute('aria-pressed')).toBe('true');
      expect(element.querySelector('.counts .count')!.textContent!.trim()).toBe('1');
    });

    it('pull-to-refresh dispatches "RELOAD_ALL" and ends the pull at once', async () => {
      const { page, dispatch } = await setUp(state([]));
      const refresher = { complete: vi.fn() };
      // Called directly with a stub that has only `complete`. Nothing is awaited before the
      // checks, so the pull has to end in the same call that dispatches the reload.
      page.doRefresh(refresher);
      expect(dispatch).toHaveBeenCalledWith({ type: 'RELOAD_ALL', payload: null });
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    // `as const` keeps the operation names as literal types; as plain strings they could not index
    // the page at `page[operation]`.
    it.each([
      ['createEvent', '/tabs/events-tab/createevent'],
      ['detailEvent', '/tabs/events-tab/detail'],
    ] as const)('%s pushes %s onto the tab with the record', async (operation, path) => {
      const event = generateMockEvent({ _id: 'e3' });
      const { page, nav } = await setUp(state([event]));
      page[operation](event);
      expect(nav.navigateForward).toHaveBeenCalledWith([path, 'e3'], { state: { event } });
    });

    // The gestures are cancelable because `preventDefault` has no effect on other events, and
    // `defaultPrevented` would then stay false. They do not bubble, so the handler has to be
    // reached on the header itself.
    it.each([
      ['a tap', new MouseEvent('click', { cancelable: true })],
      ['Enter', new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })],
      ['Space', new KeyboardEvent('keydown', { key: ' ', cancelable: true })],
    ])('opens the details from the card header with %s', async (_way, gesture) => {
      const event = generateMockEvent({ _id: 'e3' });
      const { element, nav } = await setUp(state([event]));
      element.querySelector<HTMLElement>('ion-card-header')!.dispatchEvent(gesture);
      expect(nav.navigateForward).toHaveBeenCalledWith(['/tabs/events-tab/detail', 'e3'], {
        state: { event },
      });
      // Space would scroll the board as well.
      if (gesture instanceof KeyboardEvent) expect(gesture.defaultPrevented).toBe(true);
    });
  });

  describe('many events', () => {
    // Shared by the tests of this block, so they must not alter it; the one that needs a change
    // copies the array first.
    const many = Array.from({ length: 60 }, (_, i) =>
      generateMockEvent({ _id: `e${i}`, ready: 1 }),
    );

    it('keeps one slide per event but draws cards only around the current one', async () => {
      const { element } = await setUp(state(many));
      expect(element.querySelectorAll('.swiper-slide').length).toBe(60);
      // Two neighbours are drawn on each side of the current slide. At index 0 there are none to
      // the left, which leaves 0, 1 and 2.
      expect(element.querySelectorAll('.swiper-slide ion-card').length).toBe(3);
    });

    it('follows the current slide and starts again at the first one when the view returns', async () => {
      const { page, fixture, element } = await setUp(state(many));
      const internals = page as unknown as {
        drawnEventCards(): Map<number, unknown>;
        showView(value: string): void;
      };
      const container = element.querySelector('swiper-container')! as HTMLElement & {
        swiper: { slideTo(i: number, speed: number): void };
      };
      // Speed 0 skips the animation, so the new index is known at once. Around slide 8 the range
      // is 8 - 2 to 8 + 2, hence 6 to 10.
      container.swiper.slideTo(8, 0);
      fixture.detectChanges();
      expect([...internals.drawnEventCards().keys()]).toEqual([6, 7, 8, 9, 10]);

      internals.showView('birthdays');
      // Rendering between the two switches matters: it takes the old slide show out of the DOM.
      // Without it the view would go back to events unnoticed, and the slide show still standing
      // at slide 8 would be kept.
      fixture.detectChanges();
      internals.showView('events');
      fixture.detectChanges();
      await fixture.whenStable();
      // The new slide show starts at its first slide, so the page has to reset its own index as
      // well; otherwise cards 6 to 10 would be drawn while slide 0 is on screen and empty.
      expect([...internals.drawnEventCards().keys()]).toEqual([0, 1, 2]);
      expect(element.querySelectorAll('.swiper-slide')[0].querySelector('ion-card')).not.toBeNull();
    });

    it('works out cards only for the drawn slides and reworks only the one that changed', async () => {
      const { page, render, element } = await setUp(state(many));
      const drawn = () =>
        (page as unknown as { drawnEventCards(): Map<number, { event: Event }> }).drawnEventCards();
      const before = drawn();
      expect([...before.keys()]).toEqual([0, 1, 2]);

      // A new array in which 59 of the 60 records are still the same objects, the way an update of
      // one event reaches the store.
      const changed = [...many];
      changed[1] = { ...many[1], location: 'Park' };
      await render(state(changed));
      const after = drawn();
      // Compares by identity, not by content: true means that the cached card was reused, false
      // that it was worked out again. Equal but rebuilt cards would fail here.
      expect([0, 1, 2].map((index) => after.get(index) === before.get(index))).toEqual([
        true,
        false,
        true,
      ]);
      expect(element.querySelectorAll('.swiper-slide ion-card')[1].textContent).toContain('Park');
    });
  });

  describe('views', () => {
    // The board opens on the events, and birthday slides are rendered only after this switch, so
    // tests that look at birthdays must await it first.
    const switchTo = async (
      fixture: { detectChanges(): void; whenStable(): Promise<unknown> },
      page: KoveltaPage,
    ) => {
      (page as unknown as { showView(value: string): void }).showView('birthdays');
      fixture.detectChanges();
      await fixture.whenStable();
    };

    it('shows the empty-state cards while the slices are empty', async () => {
      const { element, fixture, page } = await setUp(state([]));
      expect(element.textContent).toContain('Keine Events');
      expect(element.textContent).toContain('Mometan sind noch keine Events vorhanden.');
      expect(element.querySelector('swiper-container')).toBeNull();
      await switchTo(fixture, page);
      expect(element.textContent).toContain('Keine Geburtstage');
      expect(element.textContent).toContain('Mometan sind noch keine Geburtstage vorhanden.');
    });

    it.each([
      [[0, 0], null, null],
      [[1, 0, 1, 2], '2', ', 2 demnächst'],
    ])('with birthday markers %j the badge shows %s, said as %j', async (infos, badge, spoken) => {
      // Only the marker 1 counts: [1, 0, 1, 2] gives 2, since neither 0 nor 2 adds to it. Without
      // any such marker there is no badge element, rather than one showing 0.
      const birthdays = infos.map((info) => generateMockBirthday({ info }));
      const { element, page } = await setUp(state([], birthdays));
      expect(element.querySelector('.birthday-badge')?.textContent?.trim() ?? null).toBe(badge);
      expect(
        element.querySelector('ion-segment-button .visually-hidden')?.textContent?.trim() ?? null,
      ).toBe(spoken);
      expect(page.getBirthdayBadges()).toBe(badge === null ? undefined : Number(badge));
    });

    it('shows each birthday with name, long date and age', async () => {
      const birthday = generateMockBirthday({
        name: 'Anna Berg',
        date: new Date(2017, 9, 5, 12).getTime() / 1000,
        age: 30,
      });
      const { element, fixture, page } = await setUp(state([], [birthday]));
      await switchTo(fixture, page);
      const card = element.querySelector('.swiper-slide ion-card')!;
      expect(card.textContent).toContain('Anna Berg');
      expect(card.textContent).toContain('Donnerstag: 5. Oktober 2017');
      expect(card.querySelector('ion-badge.age')!.textContent!.trim()).toBe('30');
    });

    it('draws records whose fields are of the wrong kind as empty, and skips entries that are no record', async () => {
      // The lists as the answer check hands them on.
      const event = eventListAnswer([
        null,
        { _id: 'e1', ready: 1, date: 'x', group: 7, location: {}, members: 'x' },
      ]);
      // Each of the two lists has two entries, one of which is no object (null, 42) and is
      // dropped, so one slide per view remains. In the record that is kept, fields of the wrong
      // type must end up as empty text instead of being printed or making the render fail.
      const birthday = birthdayListAnswer([42, { name: ['Anna'], date: 'x', age: {} }]);
      const { element, fixture, page } = await setUp(state(event, birthday));
      const slides = element.querySelectorAll('.swiper-slide');
      expect(slides).toHaveLength(1);
      expect(slides[0].querySelector('ion-card-title')!.textContent!.trim()).toBe('');
      expect(slides[0].textContent).toContain('noch offen');
      await switchTo(fixture, page);
      const card = element.querySelector('.swiper-slide ion-card')!;
      expect(element.querySelectorAll('.swiper-slide')).toHaveLength(1);
      expect(card.querySelector('ion-card-subtitle')!.textContent!.trim()).toBe('');
      expect(card.querySelector('ion-badge.age')!.textContent!.trim()).toBe('');
    });
  });
});
