import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Store } from '@ngrx/store';

import { selectListsAsOf } from '../reducers';
import { formatAsOf } from './german-formats';

/** What a list says before anything has come: neither the server's lists nor kept ones. */
export const LISTS_PENDING = 'Die Daten kommen, sobald der Server antwortet.';

/**
 * "Stand: heute 18:04" above lists that are not fresh from the server: the ones kept on the
 * device, or any while the server cannot be reached.
 */
@Component({
  selector: 'app-lists-as-of',
  template: `
    @if (asOf(); as text) {
      <p class="lists-as-of ion-padding-horizontal" role="status">{{ text }}</p>
    }
  `,
  styles: `
    .lists-as-of {
      margin: 8px 0 0;
      font-size: 0.875rem;
      color: var(--ion-color-step-650, var(--ion-text-color-step-350, #595959));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListsAsOfComponent {
  private readonly at = inject(Store).selectSignal(selectListsAsOf);
  protected readonly asOf = computed(() => {
    const at = this.at();
    return at === null ? null : formatAsOf(at);
  });
}
