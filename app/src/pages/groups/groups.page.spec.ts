import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { GroupActions } from '../../actions';
import { generateMockGroup, Group, GroupMember } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { AppState } from '../../reducers';
import { renderedText } from '../../shared/testing/rendered-text';
import { GroupAddPage } from '../groupadd/groupadd.page';
import { GroupsPage } from './groups.page';

const state = (groups: Group[]): AppState => ({ events: [], groups, birthdays: [] });

/**
 * Membership is the only thing that varies; the name follows from the id, so an expected row can
 * be written down directly.
 */
const group = (id: string, members: GroupMember[]): Group =>
  generateMockGroup({ _id: id, name: `Gruppe ${id}`, start: '2017-10-05T16:00:00.000Z', members });

/**
 * `userId` has three cases: left out means `me`, a string means that user, and null means that
 * nobody is stored. That is why the provider below compares with undefined; `??` would turn null
 * into `me`.
 */
function setUp(groups: Group[], options: { url?: string; userId?: string | null } = {}) {
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };
  // One shared modal object, so a test can check `present` on the same instance that `create`
  // returned.
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async () => modal), dismiss: vi.fn() };
  TestBed.configureTestingModule({
    imports: [GroupsPage],
    providers: [
      provideIonicAngular(),
      provideMockStore({ initialState: state(groups) }),
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: Router, useValue: { url: options.url ?? '/tabs/groups-tab' } },
      {
        provide: SessionStore,
        useValue: { currentUserId: () => (options.userId === undefined ? 'me' : options.userId) },
      },
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(GroupsPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the labels in page order. A list that is not rendered gives an empty array, the same as
  // one without rows.
  const listNames = (selector: string) =>
    Array.from(element.querySelectorAll(`${selector} ion-item ion-label`)).map(renderedText);
  return { fixture, store, dispatch, nav, modals, modal, element, listNames };
}

describe('GroupsPage', () => {
  describe('classification into invitations and active groups', () => {
    // The user's own entry decides, and `active` must be a real boolean: false makes an
    // invitation, true an active group. Without the flag, or without an own entry, the group
    // appears in neither list.
    it.each([
      ['an inactive entry of the user', 'invited', [{ id: 'me', active: false }]],
      ['an active entry of the user', 'active', [{ id: 'me', active: true }]],
      ['only entries of other users', 'neither', [{ id: 'other', active: false }]],
      ['no members at all', 'neither', []],
      ['an entry of the user without active', 'neither', [{ id: 'me' }]],
    ] as [string, string, GroupMember[]][])('a group with %s is %s', (_case, expected, members) => {
      const { listNames, element } = setUp([group('g1', members)]);
      expect(listNames('.invitations')).toEqual(expected === 'invited' ? ['Gruppe g1'] : []);
      // Active rows also show the weekday and date of `start`, invitations only the name. 16:00
      // UTC is still Thursday the 5th in time zones less than eight hours ahead of UTC.
      expect(listNames('.active-groups')).toEqual(
        expected === 'active' ? ['Gruppe g1 Donnerstag: 5. Oktober 2017'] : [],
      );
      // The empty card depends on the slice, not on the two lists: a group that fits neither still
      // keeps the card away.
      expect(renderedText(element)).not.toContain('Keine Gruppen');
    });

    it('keeps the order of the slice in both lists and shows only lists with rows', () => {
      // The two kinds alternate, so sorting or grouping by anything but the slice's order would
      // show up as a wrong sequence.
      const { listNames, element } = setUp([
        group('a', [{ id: 'me', active: true }]),
        group('b', [{ id: 'me', active: false }]),
        group('c', [{ id: 'me', active: true }]),
        group('d', [{ id: 'me', active: false }]),
      ]);
      expect(listNames('.invitations')).toEqual(['Gruppe b', 'Gruppe d']);
      expect(listNames('.active-groups')).toEqual([
        'Gruppe a Donnerstag: 5. Oktober 2017',
        'Gruppe c Donnerstag: 5. Oktober 2017',
      ]);
      expect(renderedText(element.querySelector('.invitations ion-list-header'))).toBe(
        'Nicht Authorisierte Gruppen',
      );
      expect(renderedText(element.querySelector('.active-groups ion-list-header'))).toBe(
        'Authorisierte Gruppen',
      );
    });

    it('shows no list without a stored user', () => {
      const { element } = setUp([group('a', [{ id: 'me', active: true }])], { userId: null });
      expect(element.querySelector('ion-list')).toBeNull();
    });

    it('redraws when the slice changes', () => {
      const { fixture, store, listNames } = setUp([group('a', [{ id: 'me', active: false }])]);
      // The same group moves from one list to the other, which proves that the rows follow the
      // store and are not computed just once.
      store.setState(state([group('a', [{ id: 'me', active: true }])]));
      fixture.detectChanges();
      expect(listNames('.invitations')).toEqual([]);
      expect(listNames('.active-groups')).toHaveLength(1);
    });
  });

  it('shows only the "Keine Gruppen" card for an empty slice, whose button opens the new-group form', async () => {
    const { element, modals, modal } = setUp([]);
    expect(element.querySelector('ion-list')).toBeNull();
    expect(renderedText(element.querySelector('ion-card'))).toBe(
      'Keine Gruppen ' +
        'Momentan bist du noch in keiner Gruppe. Entweder Erstellst du eine neue oder du musst von einer bestehenden Gruppe eingeladen werden. Gruppe erstellen',
    );
    const create = Array.from(element.querySelectorAll('ion-button')).find(
      (button) => renderedText(button) === 'Gruppe erstellen',
    )!;
    create.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // `present` comes after the awaited `create`, so waiting for it covers both calls.
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith({ component: GroupAddPage });
  });

  it.each([
    ['Einladung annehmen', GroupActions.acceptGroup.type],
    ['Einladung ablehnen', GroupActions.rejectGroup.type],
  ])('"%s" dispatches %s with the id and does not open the group', (label, type) => {
    const { element, dispatch, nav } = setUp([group('g7', [{ id: 'me', active: false }])]);
    // The click bubbles like a real one and so could reach the surrounding row, whose tap opens
    // the group; the last check makes sure that it doesn't.
    element
      .querySelector(`ion-button[aria-label="${label}"]`)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dispatch).toHaveBeenCalledWith({ type, payload: 'g7' });
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it.each(['.invitations', '.active-groups'])(
    'a tap on a row of %s pushes the settings with the group',
    (list) => {
      const invited = group('i', [{ id: 'me', active: false }]);
      const active = group('a', [{ id: 'me', active: true }]);
      const { element, nav } = setUp([invited, active]);
      // The click starts at the label and must bubble up to the handler of the row.
      element
        .querySelector(`${list} ion-item ion-label`)!
        .dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // Both groups are rendered in each run, so handing on the wrong row's group would be
      // noticed.
      const tapped = list === '.invitations' ? invited : active;
      expect(nav.navigateForward).toHaveBeenCalledWith(['/tabs/groups-tab/group', tapped._id], {
        state: { group: tapped },
      });
    },
  );

  it('pull-to-refresh dispatches RELOAD_ALL and ends the gesture at once', () => {
    const { element, dispatch } = setUp([]);
    const refresher = element.querySelector('ion-refresher') as HTMLIonRefresherElement;
    const complete = vi.fn(async () => undefined);
    // Replaces the element's own method before the event is sent, so the test can see the gesture
    // being ended without a working refresher.
    Object.defineProperty(refresher, 'complete', { value: complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    expect(dispatch).toHaveBeenCalledWith({ type: GroupActions.reloadAll.type, payload: null });
    // No reply from the store is simulated, so `complete` can't depend on the reload having
    // finished.
    expect(complete).toHaveBeenCalled();
  });

  // The same page is reached as a tab and under an address of its own; only the latter has
  // something to go back to. The add button must be there in both cases.
  it.each([
    ['/tabs/groups-tab', false],
    ['/invitations', true],
  ])('at %s it offers a back control: %s', (url, back) => {
    const { element } = setUp([], { url });
    expect(element.querySelector('ion-back-button') !== null).toBe(back);
    expect(element.querySelector('ion-button[aria-label="Gruppe hinzufügen"]')).not.toBeNull();
  });
});
