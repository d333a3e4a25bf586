import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import {
  DatetimeChangeEventDetail,
  IonDatetime,
  IonDatetimeButton,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/angular/standalone';

import { sameId } from '../models';
import { GermanDatePickerDirective } from './german-date-picker.directive';
import { GROUP_START_FORMAT, pickedStart, startPickerValue } from './group-start-picker';
import { RECALL_OPTIONS, REMIND_OPTIONS, REPEAT_OPTIONS, SelectOption } from './select-options';

/** The settings of a group that its creation and its settings screen edit. */
export interface GroupFormFields {
  name: string | undefined;
  /** ISO 8601 date-time text. */
  start: string | undefined;
  /** The interval code; a number, or the digit text of a choice. */
  repeat: number | string | undefined;
  recall: number | string | undefined;
  remind_hours?: number | string;
  vote_before: boolean;
  /** "Vertretung, wenn die Moderation absagt". */
  stand_in?: boolean;
}

/** One edit of the form: a field and its new value. */
export type GroupFormChange = {
  [Field in keyof GroupFormFields]-?: { [Edited in Field]: NonNullable<GroupFormFields[Edited]> };
}[keyof GroupFormFields];

/** The fields that the form offers as option selects. */
type SelectField = 'repeat' | 'recall' | 'remind_hours';

interface FormSelect {
  field: SelectField;
  label: string;
  placement: 'fixed' | 'stacked';
  options: readonly SelectOption[];
}

/**
 * The group's settings as a form: name, start day, repetition, reminder, reminder of open
 * answers, "Immer Abstimmen" and "Vertretung, wenn die Moderation absagt". A list header projected into it comes first, a row projected
 * into it after the selects. It edits nothing itself: each change goes out as `changed`.
 */
@Component({
  selector: 'app-group-settings-form',
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonDatetimeButton,
    IonModal,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    IonToggle,
    GermanDatePickerDirective,
  ],
  template: `
    <ion-list>
      <ng-content select="ion-list-header" />
      <ion-item>
        <ion-input
          labelPlacement="fixed"
          [value]="fields().name"
          [disabled]="disabled()"
          (ionInput)="changed.emit({ name: $event.detail.value ?? '' })"
        >
          <div slot="label" [class.not-admin]="disabled()">Name</div>
        </ion-input>
      </ion-item>
      <ion-item>
        <ion-label>Start</ion-label>
        <ion-datetime-button
          slot="end"
          [datetime]="pickerId()"
          [disabled]="disabled()"
        ></ion-datetime-button>
      </ion-item>
      @for (select of selects(); track select.field) {
        <ion-item>
          <ion-select
            [attr.label]="select.label"
            [labelPlacement]="select.placement"
            cancelText="Abbrechen"
            [value]="fields()[select.field]"
            [compareWith]="sameOption"
            [disabled]="disabled()"
            (ionChange)="choose(select.field, $event.detail.value)"
          >
            @for (option of select.options; track option.value) {
              <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }
      <ng-content />

      <ion-list-header>
        <ion-label>Optionen</ion-label>
      </ion-list-header>
      <ion-item>
        <ion-toggle
          [checked]="fields().vote_before"
          [disabled]="disabled()"
          (ionChange)="changed.emit({ vote_before: $event.detail.checked })"
        >
          Immer Abstimmen
        </ion-toggle>
      </ion-item>
      <ion-item>
        <ion-toggle
          [checked]="fields().stand_in === true"
          [disabled]="disabled()"
          (ionChange)="changed.emit({ stand_in: $event.detail.checked })"
        >
          Vertretung, wenn die Moderation absagt
        </ion-toggle>
      </ion-item>
    </ion-list>

    <ion-modal [keepContentsMounted]="true">
      <ng-template>
        <ion-datetime
          appGermanDatePicker
          presentation="date"
          [id]="pickerId()"
          [formatOptions]="startFormat"
          [value]="startPickerValue(fields().start)"
          (ionChange)="pickStart($event.detail)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  // A non-administrator sees the settings, but cannot change them.
  styles: '.not-admin { opacity: 0.4; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupSettingsFormComponent {
  readonly fields = input.required<GroupFormFields>();
  /** The reminder's label, which differs between the creation and the settings. */
  readonly recallLabel = input.required<string>();
  readonly disabled = input(false);
  /** The id of the start's date picker, one of its own on the page. */
  readonly pickerId = input.required<string>();
  readonly changed = output<GroupFormChange>();

  protected readonly sameOption = sameId;
  protected readonly startPickerValue = startPickerValue;

  // The shared constants are read when the template draws, not copied into fields: the unit
  // tests' bundle may initialise them only after this class's fields.
  protected readonly selects = computed<FormSelect[]>(() => [
    { field: 'repeat', label: 'Wiederh.', placement: 'fixed', options: REPEAT_OPTIONS },
    { field: 'recall', label: this.recallLabel(), placement: 'fixed', options: RECALL_OPTIONS },
    {
      field: 'remind_hours',
      label: 'Erinnerung an offene Antworten',
      placement: 'stacked',
      options: REMIND_OPTIONS,
    },
  ]);

  protected get startFormat(): typeof GROUP_START_FORMAT {
    return GROUP_START_FORMAT;
  }

  /** A select's choice: the digit text of its option. */
  protected choose(field: SelectField, value: string): void {
    if (field === 'repeat') this.changed.emit({ repeat: value });
    else if (field === 'recall') this.changed.emit({ recall: value });
    else this.changed.emit({ remind_hours: value });
  }

  protected pickStart(change: DatetimeChangeEventDetail): void {
    const start = pickedStart(this.fields().start, change);
    if (start !== undefined) this.changed.emit({ start });
  }
}
