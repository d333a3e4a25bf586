import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
  IonTitle,
  IonToolbar,
  NavController,
  Platform,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { close, thumbsDown, thumbsUp, time } from 'ionicons/icons';

import { EventActions } from '../../actions';
import { Event, isEventReady, sameId } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { selectEvents } from '../../reducers';
import { countAnswers, isCurrentUser } from '../../shared/event-rules';
import { formatLocation, formatLongDate, formatTime } from '../../shared/german-formats';

/**
 * One event's card as a screen of its own, above the tab shell; notifications and links
 * open it by the event's id. The card follows the store and appears once the event is
 * loaded.
 */
@Component({
  selector: 'page-event',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './event.page.html',
  styleUrl: './event.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventPage {
  private readonly store = inject(Store);
  private readonly eventActions = inject(EventActions);
  private readonly session = inject(SessionStore);
  private readonly navCtrl = inject(NavController);
  protected readonly ios = inject(Platform).is('ios');

  readonly eventid = input<string>();

  private readonly events = this.store.selectSignal(selectEvents);
  protected readonly matching = computed(() => this.getEvent(this.eventid()));

  constructor() {
    addIcons({ close, thumbsUp, thumbsDown, time });
  }

  /** The records of the slice with that id; normally exactly one. */
  getEvent(id: string | undefined): Event[] {
    return id === undefined ? [] : this.events().filter((event) => sameId(event._id, id));
  }

  /** Back to the tab shell, whatever lies between it and this screen. */
  dismiss(): void {
    void this.navCtrl.navigateRoot('/tabs', { animationDirection: 'back' });
  }

  formatDate(seconds: number | undefined): string {
    return formatLongDate(seconds);
  }

  formatTime(time: string | null | undefined): string {
    return formatTime(time);
  }

  formatLocation(location: string | null | undefined): string {
    return formatLocation(location);
  }

  getyes(event: Event): number {
    return countAnswers(event, 1);
  }

  getno(event: Event): number {
    return countAnswers(event, -1);
  }

  getna(event: Event): number {
    return countAnswers(event, 0);
  }

  isModerator(userId: unknown): boolean {
    return isCurrentUser(userId, this.session.currentUserId());
  }

  voteEvent(event: Event, answer: 'yes' | 'no'): void {
    const id = String(event._id);
    this.store.dispatch(
      answer === 'yes' ? this.eventActions.voteEventYes(id) : this.eventActions.voteEventNo(id),
    );
  }

  createEvent(event: Event): void {
    void this.navCtrl.navigateForward(['/event', event._id, 'createevent'], { state: { event } });
  }

  detailEvent(event: Event): void {
    void this.navCtrl.navigateForward(['/event', event._id, 'detail'], { state: { event } });
  }

  /** Unlike the board, this card offers answers only once the event is ready. */
  protected isReady(event: Event): boolean {
    return isEventReady(event);
  }
}
