import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  NavController,
  Platform,
} from '@ionic/angular/standalone';
import { toSignal } from '@angular/core/rxjs-interop';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { map } from 'rxjs';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { EventActions } from '../../actions';
import { Event, isEventReady } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { selectEvents, selectGroupZones } from '../../reducers';
import { EventCardRules, toEventCard } from '../../shared/event-card';
import { EventCardComponent } from '../../shared/event-card.component';

/**
 * Unlike the board, this card offers answers only once the event is ready and leaves setting
 * place and time to the moderator; like the board, it marks the user's own answer.
 */
const SINGLE_EVENT_CARD: EventCardRules = {
  offersVotes: isEventReady,
  adminSchedules: false,
};

export const UNKNOWN_EVENT = 'Dieses Event gibt es nicht oder nicht mehr.';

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
    EventCardComponent,
  ],
  templateUrl: './event.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventPage {
  private readonly store = inject(Store);
  private readonly userId = inject(SessionStore).currentUserId;
  private readonly navCtrl = inject(NavController);
  protected readonly ios = inject(Platform).is('ios');

  readonly eventid = input<string>();

  private readonly events = this.store.selectSignal(selectEvents);
  private readonly zones = this.store.selectSignal(selectGroupZones);
  protected readonly cards = computed(() =>
    this.getEvent(this.eventid()).map((event) =>
      toEventCard(event, this.userId(), SINGLE_EVENT_CARD, this.zones().get(event.groupid ?? '')),
    ),
  );

  /** Whether the slice holds the server's events: only then can an id be unknown. */
  private readonly loaded = toSignal(
    inject(Actions).pipe(
      ofType(EventActions.loadEventsSuccess),
      map(() => true),
    ),
    { initialValue: this.events().length > 0 },
  );
  protected readonly unknownText = UNKNOWN_EVENT;
  protected readonly unknown = computed(() => this.loaded() && this.cards().length === 0);

  constructor() {
    addIcons({ close });
    // Opened with nothing loaded yet, e.g. after the last event was deleted: ask for the list.
    if (!this.loaded()) this.store.dispatch(EventActions.reloadEvents());
  }

  /** The records of the slice with that id; normally exactly one. */
  getEvent(id: string | undefined): Event[] {
    return id === undefined ? [] : this.events().filter((event) => event._id === id);
  }

  /** Back to the tab shell, whatever lies between it and this screen. */
  dismiss(): void {
    void this.navCtrl.navigateRoot('/tabs', { animationDirection: 'back' });
  }

  createEvent(event: Event): void {
    void this.navCtrl.navigateForward(['/event', event._id, 'createevent'], { state: { event } });
  }

  detailEvent(event: Event): void {
    void this.navCtrl.navigateForward(['/event', event._id, 'detail'], { state: { event } });
  }
}
