import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
  WritableSignal,
} from '@angular/core';
import {
  IonBadge,
  IonButton,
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
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { thumbsDown, thumbsUp, time } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element';

import { EventActions, GroupActions } from '../../actions';
import { Event, numberOf, textOf } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { selectBirthdayBadgeCount, selectBirthdays, selectEvents } from '../../reducers';
import {
  countAnswers,
  hasAnswered,
  isCurrentUser,
  isGroupAdmin,
  offersVotes,
} from '../../shared/event-rules';
import { formatLocation, formatLongDate, formatTime } from '../../shared/german-formats';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { BirthdayCard, EventCard } from './board-cards';
import { SlidePagerComponent } from './slide-pager.component';

// Registered here so the slide show's code stays in this screen's lazy chunk.
registerSwiper();

type BoardView = 'events' | 'birthdays';

/** How many slides on each side of the current one are drawn; the others stay empty. */
const DRAWN_NEIGHBOURS = 2;

const SLIDE_COLOR = 'rgba(72, 138, 255, 0.15)';

/** The event board: the coming events of all the user's groups, and the birthdays. */
@Component({
  selector: 'page-kovelta',
  imports: [
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    SlidePagerComponent,
    KeyboardScrollDirective,
  ],
  templateUrl: './kovelta.page.html',
  styleUrl: './kovelta.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KoveltaPage {
  private readonly store = inject(Store);
  private readonly eventActions = inject(EventActions);
  private readonly groupActions = inject(GroupActions);
  private readonly session = inject(SessionStore);
  private readonly navCtrl = inject(NavController);

  protected readonly type = signal<BoardView>('events');
  protected readonly activeEvent = signal(0);
  protected readonly activeBirthday = signal(0);

  /** One slide per event, in slice order; only the slides around the current one get a card. */
  protected readonly events = this.store.selectSignal(selectEvents);
  private readonly birthdays = this.store.selectSignal(selectBirthdays);
  private readonly birthdayBadgeCount = this.store.selectSignal(selectBirthdayBadgeCount);
  /** The cards follow a change of the signed-in user. */
  private readonly userId = this.session.currentUserId;

  /**
   * The reducers keep unchanged records as the same objects, so a vote reworks only the card
   * of the event it changed.
   */
  private cardCache = { userId: this.userId(), cards: new WeakMap<Event, EventCard>() };

  /** The cards of the drawn slides, by slide index. */
  protected readonly drawnEventCards = computed(() => {
    const events = this.events();
    const userId = this.userId();
    if (this.cardCache.userId !== userId) this.cardCache = { userId, cards: new WeakMap() };
    const cache = this.cardCache.cards;
    const drawn = new Map<number, EventCard>();
    for (const index of this.drawnIndexes(this.activeEvent(), events.length)) {
      const event = events[index];
      let card = cache.get(event);
      if (!card) {
        card = this.toCard(event);
        cache.set(event, card);
      }
      drawn.set(index, card);
    }
    return drawn;
  });

  protected readonly birthdayCards = computed<BirthdayCard[]>(() =>
    this.birthdays().map((birthday) => ({
      name: textOf(birthday.name),
      date: this.formatDate(numberOf(birthday.date)),
      age: numberOf(birthday.age),
    })),
  );

  protected readonly birthdayBadge = computed(() => this.getBirthdayBadges());
  protected readonly slideBackground = SLIDE_COLOR;

  constructor() {
    addIcons({ thumbsUp, thumbsDown, time });
  }

  doRefresh(refresher: { complete(): unknown }): void {
    this.store.dispatch(this.groupActions.reloadAll());
    void refresher.complete();
  }

  /** The number of birthdays marked with `info` 1; nothing when there is none. */
  getBirthdayBadges(): number | undefined {
    const count = this.birthdayBadgeCount();
    return count === 0 ? undefined : count;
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

  showVotes(event: Event): boolean {
    return offersVotes(event);
  }

  isVote(event: Event, status: 1 | -1): boolean {
    return hasAnswered(event, status, this.session.currentUserId());
  }

  isModerator(userId: unknown): boolean {
    return isCurrentUser(userId, this.session.currentUserId());
  }

  /** An administrator of the event's group who is not its moderator. */
  isAdmin(event: Event): boolean {
    return (
      isGroupAdmin(event, this.session.currentUserId()) && !this.isModerator(event.moderator?._id)
    );
  }

  slideColor(_event: Event): string {
    return SLIDE_COLOR;
  }

  voteEvent(event: Event, answer: 'yes' | 'no'): void {
    const id = String(event._id);
    this.store.dispatch(
      answer === 'yes' ? this.eventActions.voteEventYes(id) : this.eventActions.voteEventNo(id),
    );
  }

  createEvent(event: Event): void {
    void this.navCtrl.navigateForward(['/tabs/events-tab/createevent', event._id], {
      state: { event },
    });
  }

  detailEvent(event: Event): void {
    void this.navCtrl.navigateForward(['/tabs/events-tab/detail', event._id], { state: { event } });
  }

  /** A view's slide show is built anew each time it is shown, starting at its first slide. */
  protected showView(value: unknown): void {
    if (value !== 'events' && value !== 'birthdays') return;
    this.activeEvent.set(0);
    this.activeBirthday.set(0);
    this.type.set(value);
  }

  /** Only the slides around the current one carry their card; the others stay empty. */
  protected isDrawn(index: number, active: number): boolean {
    return Math.abs(index - active) <= DRAWN_NEIGHBOURS;
  }

  private drawnIndexes(active: number, count: number): number[] {
    const indexes: number[] = [];
    for (let index = Math.max(0, active - DRAWN_NEIGHBOURS); index < count; index += 1) {
      if (!this.isDrawn(index, active)) break;
      indexes.push(index);
    }
    return indexes;
  }

  protected followSlide(active: WritableSignal<number>, swiperEvent: globalThis.Event): void {
    const swiper = (swiperEvent.target as { swiper?: { activeIndex: number } } | null)?.swiper;
    if (swiper) active.set(swiper.activeIndex);
  }

  private toCard(event: Event): EventCard {
    const moderator = event.moderator;
    const votes = this.showVotes(event);
    return {
      event,
      group: textOf(event.group),
      date: this.formatDate(numberOf(event.date)),
      moderator: `${textOf(moderator?.forename)} ${textOf(moderator?.name)}`,
      location: this.formatLocation(textOf(event.location)),
      time: this.formatTime(textOf(event.time)),
      votes,
      yes: this.getyes(event),
      no: this.getno(event),
      open: this.getna(event),
      adminButton: this.isAdmin(event),
      moderatorButton: this.isModerator(moderator?._id),
      votedYes: this.isVote(event, 1),
      votedNo: this.isVote(event, -1),
    };
  }
}
