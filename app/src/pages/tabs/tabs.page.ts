import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import {
  IonBadge,
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { clipboard, people, person } from 'ionicons/icons';

import { SessionStore } from '../../providers/session-store';
import { countInvitations, countOpenAnswers, selectEvents, selectGroups } from '../../reducers';
import {
  BadgeText,
  badgeText,
  CountWords,
  OPEN_ANSWERS,
  OPEN_INVITATIONS,
} from '../../shared/badge-text';

/**
 * The frame of a signed-in user: three tabs, each with its own stack, and two badges for
 * what waits for the user, open answers and pending invitations.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tabs.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly userId = inject(SessionStore).currentUserId;
  private readonly store = inject(Store);
  private readonly events = this.store.selectSignal(selectEvents);
  private readonly groups = this.store.selectSignal(selectGroups);

  /** Ready events that the user has not answered yet; null hides the badge. */
  protected readonly eventBadge = computed(() =>
    this.badge(countOpenAnswers(this.events(), this.userId()), OPEN_ANSWERS),
  );
  /** Groups to which the user is invited and has not accepted yet. */
  protected readonly groupBadge = computed(() =>
    this.badge(countInvitations(this.groups(), this.userId()), OPEN_INVITATIONS),
  );

  constructor() {
    addIcons({ clipboard, people, person });
  }

  /** No stored user or a count of 0 shows no badge. */
  private badge(count: number, words: CountWords): BadgeText | null {
    return this.userId() === null ? null : badgeText(count, words);
  }
}
