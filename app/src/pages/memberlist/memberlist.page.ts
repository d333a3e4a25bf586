import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  linkedSignal,
} from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
  ItemReorderCustomEvent,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { medal, medalOutline, personAdd, trash } from 'ionicons/icons';

import { GroupActions } from '../../actions';
import { Group, GroupUser } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { selectGroups } from '../../reducers';
import {
  authorisedUsers,
  isAdminEntry,
  isAdministrator,
  memberMove,
  unauthorisedUsers,
} from '../../shared/group-rules';
import { formatShortDate } from '../../shared/german-formats';
import { platformMoreIcon } from '../../shared/more-icon';
import { navigationRecord } from '../../shared/navigation-record';
import { presentForChoice } from '../../shared/overlay-choice';

/** Where an authorised member stands in the list, for the menu's moves. */
interface MemberPlace {
  index: number;
  count: number;
}

type MemberChoice = 'up' | 'down' | 'remove';

/**
 * The members of one group. It follows the group in the store, so every answer of the
 * server shows at once; it never changes its lists itself.
 */
@Component({
  selector: 'page-memberlist',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonReorderGroup,
    IonReorder,
  ],
  templateUrl: './memberlist.page.html',
  styleUrl: './memberlist.page.scss',
})
export class MemberListPage {
  readonly groupid = input<string>();

  private readonly store = inject(Store);
  private readonly session = inject(SessionStore);
  private readonly alertCtrl = inject(AlertController);
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly received = navigationRecord<Group>('group');
  private readonly groups = this.store.selectSignal(selectGroups);

  /** The store's record of the group; the last one seen while the store holds none. */
  protected readonly group = linkedSignal<Group | undefined, Group | undefined>({
    source: () => {
      const id = this.groupid() ?? this.received?._id;
      return this.groups().find((group) => group._id === id);
    },
    computation: (found, previous) => found ?? previous?.value ?? this.received,
  });

  protected readonly getActiveUsers = computed(() => authorisedUsers(this.group()));
  protected readonly getInActiveUsers = computed(() => unauthorisedUsers(this.group()));
  private readonly zone = computed(() => this.group()?.time_zone);
  /** Invitations mailed to addresses without an account, with the last day of their link. */
  protected readonly mailedInvitations = computed(() =>
    (this.group()?.mailed_invitations ?? []).flatMap((invitation) =>
      invitation.email
        ? [{ email: invitation.email, until: formatShortDate(invitation.expires, this.zone()) }]
        : [],
    ),
  );
  protected readonly moreIcon = platformMoreIcon();

  /**
   * The member whose menu button takes the focus once the group shows the move or the removal:
   * the rows are drawn anew, and the focus would fall to the page. A group that arrives before
   * the server's answer (a live update of another change) leaves it waiting.
   */
  private focusAfterChange: PendingFocus | null = null;

  constructor() {
    addIcons({ medal, medalOutline, personAdd, trash });
    effect(() => {
      const group = this.group();
      const pending = this.focusAfterChange;
      if (!group || !pending?.shown(group)) return;
      this.focusAfterChange = null;
      afterNextRender(() => this.focusMenuOf(pending.member), { injector: this.injector });
    });
  }

  /** How a row names its member: the name, or the address while the account has none. */
  protected memberLabel(user: GroupUser): string {
    return user.name || user.email || '';
  }

  protected checkAdmin(user: GroupUser): boolean {
    return isAdminEntry(this.group(), user);
  }

  protected isntAdmin(): boolean {
    return !isAdministrator(this.group(), this.session.currentUserId());
  }

  protected async addMemberModal(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Mitglied hinzufügen',
      message: 'Gebe die E-Mail Adresse des Benutzers an',
      inputs: [{ name: 'email', type: 'email', placeholder: 'E-Mail' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Hinzufügen', role: 'confirm' },
      ],
    });
    const { role, data } = await presentForChoice<{ values?: { email?: string } }>(alert);
    if (role === 'confirm') this.addUser(data?.values?.email ?? '');
  }

  protected removeItem(user: GroupUser): void {
    const group = this.group();
    if (!group) return;
    this.store.dispatch(GroupActions.delUser({ _id: group._id, email: user.email ?? '' }));
  }

  /** An invitation mailed to an address is withdrawn as a member is removed: by its address. */
  protected withdrawInvitation(email: string): void {
    const group = this.group();
    if (group && !this.isntAdmin())
      this.store.dispatch(GroupActions.delUser({ _id: group._id, email }));
  }

  protected toggleAdmin(user: GroupUser): void {
    const group = this.group();
    if (!group || this.isntAdmin()) return;
    this.store.dispatch(GroupActions.toggleAdmin({ groupid: group._id, userid: user._id }));
  }

  /**
   * The keyboard's way to what a row offers by drag and swipe: "Nach oben" and "Nach unten"
   * for an authorised member where there is room, and "Löschen".
   */
  protected async presentMemberMenu(user: GroupUser, place?: MemberPlace): Promise<void> {
    const moves: { text: string; data: MemberChoice }[] = [];
    if (place && place.index > 0) moves.push({ text: 'Nach oben', data: 'up' });
    if (place && place.index < place.count - 1) moves.push({ text: 'Nach unten', data: 'down' });
    const sheet = await this.sheetCtrl.create({
      header: 'Mitglied bearbeiten',
      subHeader: this.memberLabel(user),
      buttons: [
        ...moves,
        { text: 'Löschen', role: 'destructive', data: 'remove' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    const { data } = await presentForChoice<MemberChoice>(sheet);
    const group = this.group();
    if (!group || this.isntAdmin() || data === undefined) return;
    if (data === 'remove') {
      const neighbour = this.neighbourOf(user);
      this.focusAfterChange =
        neighbour === null
          ? null
          : { member: neighbour, shown: (shownGroup) => !isMember(shownGroup, user._id) };
      this.removeItem(user);
      return;
    }
    // The place as the list stands now: an answer may have changed it while the menu was open.
    const from = this.getActiveUsers().findIndex((active) => active._id === user._id);
    const to = data === 'up' ? from - 1 : from + 1;
    const move = from < 0 ? null : memberMove(group, from, to);
    if (!move || to < 0 || to >= this.getActiveUsers().length) return;
    this.focusAfterChange = {
      member: user._id,
      shown: (shownGroup) =>
        authorisedUsers(shownGroup).findIndex((active) => active._id === user._id) === to,
    };
    this.store.dispatch(GroupActions.sortUser(move));
  }

  /**
   * The rows go back to where they were: the new order shows when the server's group
   * arrives in the store.
   */
  protected sortMemberList(event: ItemReorderCustomEvent): void {
    const { from, to, complete } = event.detail;
    complete(false);
    const group = this.group();
    const move = group && !this.isntAdmin() ? memberMove(group, from, to) : null;
    if (move) this.store.dispatch(GroupActions.sortUser(move));
  }

  /** The member of the next row, or of the row before when it was the last. */
  private neighbourOf(user: GroupUser): string | null {
    const rows = [...this.getActiveUsers(), ...this.getInActiveUsers()];
    const index = rows.findIndex((row) => row._id === user._id);
    return (rows[index + 1] ?? rows[index - 1])?._id ?? null;
  }

  private focusMenuOf(member: string): void {
    const button = [
      ...this.host.nativeElement.querySelectorAll<HTMLElement>('ion-button.member-menu'),
    ].find((menu) => menu.dataset['member'] === member);
    // Ionic's button keeps its focusable element in its shadow root.
    button?.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
  }

  private addUser(email: string): void {
    const group = this.group();
    if (group) this.store.dispatch(GroupActions.addUser({ _id: group._id, email }));
  }
}

/** A menu button to focus once a group shows the change that asked for it. */
interface PendingFocus {
  member: string;
  shown: (group: Group) => boolean;
}

function isMember(group: Group, userId: string): boolean {
  return (group.users ?? []).some((user) => user._id === userId);
}
