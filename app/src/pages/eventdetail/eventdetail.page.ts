import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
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
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { catchError, firstValueFrom, of } from 'rxjs';
import { checkmarkCircle, closeCircle, helpCircle } from 'ionicons/icons';

import { platformMoreIcon } from '../../shared/more-icon';
import { EventActions } from '../../actions';
import { AppAction } from '../../actions/app-action';
import { Event, EventMember } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { CalendarService } from '../../services/calendar.service';
import { selectEvents, selectGroupZones } from '../../reducers';
import {
  isGroupAdmin,
  membersWithAnswer,
  offersVotes,
  standInText,
} from '../../shared/event-rules';
import { formatLocation, formatShortDate, formatTime } from '../../shared/german-formats';
import { navigationRecord } from '../../shared/navigation-record';
import { presentForChoice } from '../../shared/overlay-choice';
import { saveFile } from '../../shared/save-file';

/**
 * The data values of the sheet's two acting buttons. Cancelling yields no value, so code that
 * reads the choice has to allow for undefined.
 */
type SheetChoice = 'reset' | 'delete';

/** The member groups of the list, in the order they are shown. */
interface MemberGroup {
  title: string;
  /** The colour role of the group's divider. */
  color: string;
  /**
   * An icon name that must be among those registered in the constructor; addIcons makes
   * checkmarkCircle available as checkmark-circle.
   */
  icon: string;
  /** The icons' colour: the role's text shade, at least 3:1 on white like every icon. */
  iconColor: string;
  /**
   * Holds at least one member in the groups that are shown, because memberGroups drops the empty
   * ones.
   */
  members: EventMember[];
}

/**
 * An event's details and who answered what. It keeps the record it was opened with;
 * administrators reset or delete the event from its menu.
 */
@Component({
  selector: 'page-eventdetail',
  imports: [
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
    IonItem,
    IonItemGroup,
    IonItemDivider,
    IonLabel,
  ],
  templateUrl: './eventdetail.page.html',
  styleUrl: './eventdetail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventDetailPage {
  private readonly store = inject(Store);
  private readonly session = inject(SessionStore);
  private readonly navCtrl = inject(NavController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly alertCtrl = inject(AlertController);
  private readonly calendar = inject(CalendarService);
  /** The platform's icon for more actions. */
  protected readonly moreIcon = platformMoreIcon();

  readonly eventid = input<string>();

  private readonly events = this.store.selectSignal(selectEvents);
  private readonly zones = this.store.selectSignal(selectGroupZones);
  protected readonly event = signal(navigationRecord<Event>('event'));
  /** The group's zone, in which date and time are written where the device's differs. */
  private readonly zone = computed(() => this.zones().get(this.event()?.groupid ?? ''));

  /**
   * Empty until a record is there. The getters read the event signal themselves, so the groups are
   * rebuilt when it is set. Members with the answers 1, 1 and -1 give "Zugesagt" with two entries
   * and "Abgesagt" with one, while "keine Antwort" is filtered out.
   */
  protected readonly memberGroups = computed<MemberGroup[]>(() =>
    this.event()
      ? [
          {
            title: 'Zugesagt',
            color: 'secondary',
            icon: 'checkmark-circle',
            iconColor: 'var(--kovelta-secondary-text)',
            members: this.getMembersOn(),
          },
          {
            title: 'Abgesagt',
            color: 'danger',
            icon: 'close-circle',
            iconColor: 'var(--kovelta-danger-text)',
            members: this.getMembersOff(),
          },
          {
            title: 'keine Antwort',
            color: 'light',
            icon: 'help-circle',
            iconColor: 'var(--kovelta-note-text)',
            members: this.getMembersNA(),
          },
        ].filter((group) => group.members.length > 0)
      : [],
  );

  /** Who moderates in place of the moderator the rotation gave the date, if anybody. */
  protected readonly standIn = computed(() => {
    const event = this.event();
    return event && standInText(event);
  });

  /**
   * False while no record is loaded. A moderator who is not an administrator does not get the
   * menu.
   */
  protected readonly canEdit = computed(() => {
    const event = this.event();
    return event !== undefined && this.isAdmin(event);
  });

  /** The moderator and the administrators remind those who have not answered yet. */
  protected readonly canRemind = computed(() => {
    const event = this.event();
    if (!event || !offersVotes(event)) return false;
    return this.isAdmin(event) || event.moderator?._id === this.session.currentUserId();
  });

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, helpCircle });
    // Opened by its address alone (a reload): take the record from the store once.
    effect(() => {
      if (this.event()) return;
      const id = this.eventid();
      const found = this.events().find((event) => event._id === id);
      if (found) this.event.set(found);
    });
  }

  isAdmin(event: Event): boolean {
    return isGroupAdmin(event, this.session.currentUserId());
  }

  formatDate(seconds: number | undefined): string {
    return formatShortDate(seconds, this.zone());
  }

  formatTime(time: string | null | undefined): string {
    return formatTime(time, this.zone());
  }

  formatLocation(location: string | null | undefined): string {
    return formatLocation(location);
  }

  /**
   * The answers are coded as 1 for yes, -1 for no and 0 for none yet; the three getters differ
   * only in that number.
   */
  getMembersOn(): EventMember[] {
    return this.membersWith(1);
  }

  getMembersOff(): EventMember[] {
    return this.membersWith(-1);
  }

  getMembersNA(): EventMember[] {
    return this.membersWith(0);
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: 'Event bearbeiten',
      buttons: [
        { text: 'Event zurücksetzen', data: 'reset' },
        { text: 'Event löschen', role: 'destructive', data: 'delete' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    // The buttons return data instead of running handlers, so the confirmation opens only after
    // the sheet has reported its choice.
    const { data } = await presentForChoice<SheetChoice>(sheet);
    // With 'delete' the first test fails and only deleteEvent runs; with no data neither does. The
    // awaited methods finish when their alert is shown, not when it is answered.
    if (data === 'reset') await this.resetEvent();
    if (data === 'delete') await this.deleteEvent();
  }

  resetEvent(): Promise<void> {
    return this.confirm(
      'Event zurücksetzen',
      'Das Event wird entgültig zurückgesetzt',
      'Zurücksetzen',
      (id) => EventActions.resetEvent(id),
    );
  }

  deleteEvent(): Promise<void> {
    return this.confirm('Event löschen', 'Das Event wird entgültig gelöscht', 'Löschen', (id) =>
      EventActions.deleteEvent(id),
    );
  }

  async addToCalendar(): Promise<void> {
    const event = this.event();
    if (!event) return;
    const file = await firstValueFrom(
      this.calendar.eventFile(event._id).pipe(catchError(() => of(null))),
    );
    if (file) saveFile(file, `${event.group ?? 'Termin'}.ics`, 'text/calendar');
    else await this.tell('Der Termin konnte nicht geladen werden.');
  }

  /** The answer comes as an alert of the effects. */
  remind(): void {
    const event = this.event();
    if (event) this.store.dispatch(EventActions.remindEvent(event._id));
  }

  private async tell(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Erinnern', message, buttons: ['ok'] });
    await alert.present();
  }

  /**
   * Turns a missing record into an empty list, so the three getters can be called before anything
   * is loaded.
   */
  private membersWith(status: 1 | -1 | 0): EventMember[] {
    const event = this.event();
    return event ? membersWithAnswer(event, status) : [];
  }

  /** Asks first; on yes dispatches and closes the screen without waiting for the server. */
  private async confirm(
    header: string,
    message: string,
    confirmText: string,
    action: (id: string) => AppAction,
  ): Promise<void> {
    const event = this.event();
    if (!event) return;
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        {
          text: confirmText,
          handler: () => {
            this.store.dispatch(action(event._id));
            // The stack's own back step, not the browser's history, which may hold screens already left.
            void this.navCtrl.pop();
          },
        },
      ],
    });
    await alert.present();
  }
}
