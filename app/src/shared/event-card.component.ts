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
import { checkmarkCircle, thumbsDown, thumbsUp, time } from 'ionicons/icons';

import { EventActions } from '../actions';
import { Event, VoteAnswer } from '../models';
import { AnswerNoteComponent } from './answer-note.component';
import { EventCard } from './event-card';

// The counts are drawn in the text shades of their colour roles, as borderless buttons would be.
const GREEN_TEXT = 'var(--kovelta-secondary-text)';
const RED_TEXT = 'var(--kovelta-danger-text)';
const DARK_TEXT = 'var(--ion-color-dark)';

/** One of the two answer buttons. */
interface VoteButton {
  answer: VoteAnswer;
  text: string;
  color: string;
  /** The user's own answer: pressed, filled and marked "deine Antwort"; the other one outlined. */
  own: boolean;
  fill: 'solid' | 'outline';
}

/**
 * One event as a card, on the board and on the single-event screen: group and date (a tap,
 * Enter or Space opens the details), moderator, place and time, the answer counts, "Ort/Zeit
 * festlegen" and the two answer buttons, whose vote the card dispatches. What each screen shows
 * of it comes with the card.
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
    AnswerNoteComponent,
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
      { label: 'Zusagen', value: yes, color: GREEN_TEXT, icon: 'thumbs-up', place: '' },
      { label: 'Absagen', value: no, color: RED_TEXT, icon: 'thumbs-down', place: 'middle' },
      { label: 'Offen', value: open, color: DARK_TEXT, icon: 'time', place: 'end' },
    ];
  });

  protected readonly votes = computed<VoteButton[]>(() => {
    const own = this.card().ownAnswer;
    const button = (answer: VoteAnswer, text: string, color: string): VoteButton => ({
      answer,
      text,
      color,
      own: own === answer,
      fill: own === null || own === answer ? 'solid' : 'outline',
    });
    return [button('yes', 'dabei', 'secondary'), button('no', 'nicht dabei', 'danger')];
  });

  constructor() {
    addIcons({ thumbsUp, thumbsDown, time, checkmarkCircle });
  }

  /**
   * A tap on the own answer sends nothing: the server would store the same answer again, tell
   * nobody and change nothing on screen.
   */
  voteEvent(answer: VoteAnswer): void {
    const card = this.card();
    if (card.ownAnswer === answer) return;
    this.store.dispatch(EventActions.vote({ _id: card.event._id, answer }));
  }

  /** Enter and Space open the details, as on a button; Space would scroll the page otherwise. */
  protected openByKey(event: globalThis.Event): void {
    event.preventDefault();
    this.opened.emit(this.card().event);
  }
}
