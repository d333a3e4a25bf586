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
import { AppState, selectInvitationCount, selectOpenAnswerCount } from '../../reducers';

type CountSelector = (state: AppState) => number;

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
  private readonly session = inject(SessionStore);
  private readonly state = inject<Store<AppState>>(Store).selectSignal((state) => state);
  private readonly openAnswers = forLatestUser(selectOpenAnswerCount);
  private readonly invitations = forLatestUser(selectInvitationCount);

  /** Ready events that the user has not answered yet; empty text hides the badge. */
  protected readonly eventBadge = computed(() => this.badge(this.openAnswers));
  /** Groups to which the user is invited and has not accepted yet. */
  protected readonly groupBadge = computed(() => this.badge(this.invitations));

  constructor() {
    addIcons({ clipboard, people, person });
  }

  /** Counted afresh for the stored user whenever the slices change; 0 shows no badge. */
  private badge(selectFor: (userId: string) => CountSelector): string {
    const userId = this.session.currentUserId();
    if (userId === null) return '';
    const count = selectFor(userId)(this.state());
    return count === 0 ? '' : String(count);
  }
}

/** Keeps the memoised selector of the latest user, so that it is made anew only for another user. */
function forLatestUser(
  factory: (userId: string) => CountSelector,
): (userId: string) => CountSelector {
  let latest: { userId: string; selector: CountSelector } | undefined;
  return (userId) => {
    if (latest?.userId !== userId) latest = { userId, selector: factory(userId) };
    return latest.selector;
  };
}
