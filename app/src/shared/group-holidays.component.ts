import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import {
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSelect,
  IonSelectOption,
} from '@ionic/angular/standalone';

import { FEDERAL_STATES } from './federal-states';

/** One edit of the group's holidays. */
export type GroupHolidaysChange = { holiday_state: string } | { skip_holidays: boolean };

/**
 * The group's federal state, whose public holidays its dates show, and whether the series
 * keeps those dates ("anzeigen") or leaves them out ("überspringen"). Without a state there is
 * nothing to choose. It edits nothing itself: each change goes out as `changed`.
 */
@Component({
  selector: 'app-group-holidays',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonSelect, IonSelectOption],
  template: `
    <ion-list>
      <ion-list-header>
        <ion-label>Feiertage</ion-label>
      </ion-list-header>
      <ion-item>
        <ion-select
          label="Bundesland"
          labelPlacement="fixed"
          cancelText="Abbrechen"
          [value]="state()"
          [disabled]="disabled()"
          (ionChange)="changed.emit({ holiday_state: $event.detail.value })"
        >
          <ion-select-option value="">kein Bundesland</ion-select-option>
          @for (state of states; track state.code) {
            <ion-select-option [value]="state.code">{{ state.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          label="Feiertage"
          labelPlacement="fixed"
          cancelText="Abbrechen"
          [value]="skip() ? 'skip' : 'show'"
          [disabled]="disabled() || !state()"
          (ionChange)="changed.emit({ skip_holidays: $event.detail.value === 'skip' })"
        >
          <ion-select-option value="show">anzeigen</ion-select-option>
          <ion-select-option value="skip">überspringen</ion-select-option>
        </ion-select>
      </ion-item>
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupHolidaysComponent {
  /** The state's code, "" for none. */
  readonly state = input.required<string>();
  readonly skip = input.required<boolean>();
  readonly disabled = input(false);
  readonly changed = output<GroupHolidaysChange>();

  protected readonly states = FEDERAL_STATES;
}
