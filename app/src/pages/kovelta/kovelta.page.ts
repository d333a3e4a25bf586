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
  IonContent,
  IonHeader,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { register as registerSwiper } from 'swiper/element';

import { GroupActions } from '../../actions';
import { Event } from '../../models';
import { SessionStore } from '../../providers/session-store';
import {
  selectBirthdayBadgeCount,
  selectBirthdays,
  selectEvents,
  selectGroupZones,
} from '../../reducers';
import { badgeText, SOON_BIRTHDAYS } from '../../shared/badge-text';
import { EventCard, EventCardRules, toEventCard } from '../../shared/event-card';
import { EventCardComponent } from '../../shared/event-card.component';
import { offersVotes } from '../../shared/event-rules';
import { formatCalendarDay, formatLongDate } from '../../shared/german-formats';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { BirthdayCard } from './birthday-card';
import { SlideControlsDirective } from './slide-controls.directive';
import { SlidePagerComponent } from './slide-pager.component';

// Registered here so the slide show's code stays in this screen's lazy chunk.
registerSwiper();

type BoardView = 'events' | 'birthdays';

/** How many slides on each side of the current one are drawn; the others stay empty. */
const DRAWN_NEIGHBOURS = 2;

const SLIDE_COLOR = 'rgba(72, 138, 255, 0.15)';

/** The board offers answers ahead when the group votes before. */
const BOARD_CARD: EventCardRules = {
  offersVotes,
  adminSchedules: true,
};

function sameZones(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([group, zone]) => b.get(group) === zone);
}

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
    EventCardComponent,
    SlidePagerComponent,
    SlideControlsDirective,
    KeyboardScrollDirective,
  ],
  templateUrl: './kovelta.page.html',
  styleUrl: './kovelta.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KoveltaPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);

  protected readonly type = signal<BoardView>('events');
  protected readonly activeEvent = signal(0);
  protected readonly activeBirthday = signal(0);

  /** One slide per event, in slice order; only the slides around the current one get a card. */
  protected readonly events = this.store.selectSignal(selectEvents);
  private readonly birthdays = this.store.selectSignal(selectBirthdays);
  private readonly birthdayBadgeCount = this.store.selectSignal(selectBirthdayBadgeCount);
  /** The cards follow a change of the signed-in user. */
  private readonly userId = inject(SessionStore).currentUserId;
  private readonly zones = this.store.selectSignal(selectGroupZones);

  /**
   * The reducers keep unchanged records as the same objects, so a vote reworks only the card
   * of the event it changed. A new user or new zones of the groups rework them all.
   */
  private cardCache = {
    userId: this.userId(),
    zones: this.zones(),
    cards: new WeakMap<Event, EventCard>(),
  };

  /** The cards of the drawn slides, by slide index. */
  protected readonly drawnEventCards = computed(() => {
    const events = this.events();
    const userId = this.userId();
    const zones = this.zones();
    if (this.cardCache.userId !== userId || !sameZones(this.cardCache.zones, zones)) {
      this.cardCache = { userId, zones, cards: new WeakMap() };
    }
    const cache = this.cardCache.cards;
    const drawn = new Map<number, EventCard>();
    for (const index of this.drawnIndexes(this.activeEvent(), events.length)) {
      const event = events[index];
      let card = cache.get(event);
      if (!card) {
        card = toEventCard(event, userId, BOARD_CARD, zones.get(event.groupid ?? ''));
        cache.set(event, card);
      }
      drawn.set(index, card);
    }
    return drawn;
  });

  protected readonly birthdayCards = computed<BirthdayCard[]>(() =>
    this.birthdays().map((birthday) => ({
      name: birthday.name ?? '',
      date: formatCalendarDay(birthday.date),
      age: birthday.age,
    })),
  );

  protected readonly birthdayBadge = computed(() =>
    badgeText(this.getBirthdayBadges() ?? 0, SOON_BIRTHDAYS),
  );
  protected readonly slideBackground = SLIDE_COLOR;

  doRefresh(refresher: { complete(): unknown }): void {
    this.store.dispatch(GroupActions.reloadAll());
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

  slideColor(_event: Event): string {
    return SLIDE_COLOR;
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
}
