/*
 * Runs the tab frame with the app's real store and session store over in-memory preferences, so
 * that the badges pass through the reducers and selectors they use in the app. The tests load
 * slices by dispatching success actions, change the user through SessionStore and then read the
 * badge texts from the DOM. No HTTP answer is played; the actions stand for it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';

import { EventActions, GroupActions } from '../../actions';
import { MemoryStorage } from '../../device/testing/memory-storage';
import { provideDeviceTesting } from '../../device/testing/provide-device-testing';
import { devVariables } from '../../environment-variables/development';
import { EnvVariables } from '../../environment-variables/environment-variables.token';
import { Event, generateMockEvent, generateMockGroup, generateMockUser, Group } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { provideAppStore } from '../../store/app-store';
import { TabsPage } from './tabs.page';

const me = 'u1';
/**
 * A ready event whose first member is the user with the given status; further members follow.
 * Status 0 is an open answer, while 1 and -1 count as answered in the tests below.
 */
const ready = (id: string, status: number, ...others: { id: string; status: number }[]): Event =>
  generateMockEvent({ _id: id, ready: 1, members: [{ id: me, status }, ...others] });

/**
 * Passing null starts with empty preferences, so no user is stored.
 */
async function setUp(userId: string | null = me) {
  TestBed.configureTestingModule({
    imports: [TabsPage],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideAppStore(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideDeviceTesting({
        preferences: new MemoryStorage(
          userId ? { user: JSON.stringify(generateMockUser({ _id: userId })) } : {},
        ),
      }),
      { provide: EnvVariables, useValue: devVariables },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Loading is awaited before the page is created, so the first drawing already knows the stored
  // user.
  await TestBed.inject(SessionStore).load();
  const store = TestBed.inject(Store);
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  // Draws before it reads, because a dispatch alone does not touch the DOM. Elements are looked up
  // anew on each call, since a badge comes and goes with its count.
  const badges = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    const tab = (name: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(
        `ion-tab-button[tab="${name}"] ion-badge`,
      );
    // A missing badge gives null, so it can be told from a badge that is drawn but empty.
    const text = (badge: Element | null) => (badge ? badge.textContent?.trim() : null);
    const spoken = (name: string) =>
      (fixture.nativeElement as HTMLElement)
        .querySelector(`ion-tab-button[tab="${name}"] .visually-hidden`)
        ?.textContent?.trim() ?? null;
    return {
      events: text(tab('events-tab')),
      groups: text(tab('groups-tab')),
      eventBadge: tab('events-tab'),
      spokenEvents: spoken('events-tab'),
      spokenGroups: spoken('groups-tab'),
    };
  };
  return {
    fixture,
    store,
    badges,
    loadEvents: (events: Event[]) => store.dispatch(EventActions.loadEventsSuccess(events)),
    loadGroups: (groups: Group[]) => store.dispatch(GroupActions.loadGroupsSuccess(groups)),
  };
}

// setUp spies on console.log anew in each test, so the spy is taken off after each one.
afterEach(() => vi.restoreAllMocks());

describe('TabsPage', () => {
  it('offers the events, groups and profile tabs in this order', async () => {
    const { fixture } = await setUp();
    const tabs = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')];
    // No events or groups are loaded here, so textContent holds the label without a badge's
    // number.
    expect(tabs.map((tab) => [tab.getAttribute('tab'), tab.textContent?.trim()])).toEqual([
      ['events-tab', 'Events'],
      ['groups-tab', 'Gruppen'],
      ['profil-tab', 'Profil'],
    ]);
  });
});

describe('TabsPage badges', () => {
  it('count only unanswered entries of the user in ready events', async () => {
    const { badges, loadEvents } = await setUp();
    // e1 counts once although u2 has not answered either, and e2 counts. e3 and e4 are answered,
    // and e5 is open but not ready, which leaves 2.
    loadEvents([
      ready('e1', 0, { id: 'u2', status: 0 }),
      ready('e2', 0),
      ready('e3', 1),
      ready('e4', -1),
      generateMockEvent({ _id: 'e5', ready: 0, members: [{ id: me, status: 0 }] }),
    ]);
    const shown = await badges();
    expect(shown.events).toBe('2');
    expect(shown.spokenEvents).toBe(', 2 offene Antworten');
    expect(shown.eventBadge?.getAttribute('color')).toBe('danger');
  });

  it('count pending invitations of the user; an entry without "active" does not count', async () => {
    const { badges, loadGroups } = await setUp();
    // Only g1 counts: in g2 the user is active and the pending entry belongs to u2, and in g3
    // "active" is missing. The count of 1 also covers the singular "Einladung".
    loadGroups([
      generateMockGroup({ _id: 'g1', members: [{ id: me, active: false }] }),
      generateMockGroup({
        _id: 'g2',
        members: [
          { id: me, active: true },
          { id: 'u2', active: false },
        ],
      }),
      generateMockGroup({ _id: 'g3', members: [{ id: me }] }),
    ]);
    expect(await badges()).toMatchObject({ groups: '1', spokenGroups: ', 1 offene Einladung' });
  });

  it('are hidden at 0 and when no user is stored', async () => {
    const empty = await setUp();
    expect(await empty.badges()).toMatchObject({
      events: null,
      groups: null,
      spokenEvents: null,
      spokenGroups: null,
    });

    // TestBed cannot be configured again once it has created something, so the second setUp in
    // this test needs a reset first.
    TestBed.resetTestingModule();
    const signedOut = await setUp(null);
    // Both entries would count for u1, so the hidden badges come from the missing user and not
    // from empty lists.
    signedOut.loadEvents([ready('e1', 0)]);
    signedOut.loadGroups([generateMockGroup({ members: [{ id: me, active: false }] })]);
    expect(await signedOut.badges()).toMatchObject({ events: null, groups: null });
  });

  it('drop as soon as the server answer of a vote or an acceptance is merged', async () => {
    const { store, badges, loadEvents, loadGroups } = await setUp();
    loadEvents([ready('e1', 0), ready('e2', 0)]);
    loadGroups([generateMockGroup({ _id: 'g1', members: [{ id: me, active: false }] })]);
    expect(await badges()).toMatchObject({ events: '2', groups: '1' });

    // The answer carries just the id and the members. With e1 now at status 1, e2 alone stays open
    // and the badge falls from 2 to 1.
    store.dispatch(
      EventActions.updateEventSuccess({
        _id: 'e1',
        members: [{ id: me, status: 1 }],
      }),
    );
    store.dispatch(
      GroupActions.acceptGroupSuccess({
        _id: 'g1',
        members: [{ id: me, active: true }],
      }),
    );
    expect(await badges()).toMatchObject({ events: '1', groups: null });

    loadEvents([]);
    expect((await badges()).events).toBeNull();
  });

  it('follow a change of the signed-in user without waiting for the slices to change', async () => {
    const { badges, loadEvents, loadGroups } = await setUp();
    // For u1 both events are open and no group is. For u2 only e1 lists an entry, and the one
    // invitation is theirs, so the same slices give 1 and 1 after the switch.
    loadEvents([ready('e1', 0, { id: 'u2', status: 0 }), ready('e2', 0)]);
    loadGroups([generateMockGroup({ members: [{ id: 'u2', active: false }] })]);
    expect(await badges()).toMatchObject({ events: '2', groups: null });

    TestBed.inject(SessionStore).set('user', JSON.stringify(generateMockUser({ _id: 'u2' })));
    expect(await badges()).toMatchObject({ events: '1', groups: '1' });

    // The slices still hold open entries for both users; removing the stored user is enough to
    // hide the badges.
    TestBed.inject(SessionStore).remove('user');
    expect(await badges()).toMatchObject({ events: null, groups: null });
  });
});
