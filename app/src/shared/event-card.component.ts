import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCol,
  IonGrid,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { thumbsDown, thumbsUp, time } from 'ionicons/icons';

import { EventActions } from '../actions';
import { Event, VoteAnswer } from '../models';
import { EventCard } from './event-card';

/**
 * One event as a card, on the board and on the single-event screen: group and date (a tap
 * opens the details), moderator, place and time, the answer counts, "Ort/Zeit festlegen" and
 * the two answer buttons, whose vote the card dispatches. What each screen shows of it comes
 * with the card.
 */
@Component({
  selector: 'app-event-card',
  imports: [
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
    IonButton,
    IonIcon,
  ],
  templateUrl: './event-card.component.html',
  styleUrl: './event-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventCardComponent {
  private readonly store = inject(Store);

  readonly card = input.required<EventCard>();
  /** The header was tapped. */
  readonly opened = output<Event>();
  /** "Ort/Zeit festlegen" was tapped. */
  readonly scheduled = output<Event>();

  /** The answer counts, at the left, in the middle and at the right of their row. */
  protected readonly counts = computed(() => {
    const { yes, no, open } = this.card();
    return [
      { label: 'Zusagen', value: yes, color: 'secondary', icon: 'thumbs-up', place: '' },
      { label: 'Absagen', value: no, color: 'danger', icon: 'thumbs-down', place: 'middle' },
      { label: 'Offen', value: open, color: 'dark', icon: 'time', place: 'end' },
    ];
  });

  constructor() {
    addIcons({ thumbsUp, thumbsDown, time });
  }

  voteEvent(answer: VoteAnswer): void {
    this.store.dispatch(EventActions.vote({ _id: this.card().event._id, answer }));
  }
}
