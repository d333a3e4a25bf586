import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import {
  DatetimeChangeEventDetail,
  IonButton,
  IonDatetime,
  IonDatetimeButton,
  IonItem,
  IonLabel,
  IonModal,
} from '@ionic/angular/standalone';

import { GermanDatePickerDirective } from './german-date-picker.directive';

/**
 * The "Geburtstag" row of a form, with its date picker. A birthday is optional: without one the
 * row offers "Festlegen" instead of a date (the date button would show today, or nothing for an
 * empty text), and no birthday is sent until one is picked. A birthday that is set can be
 * removed again: the field is then empty, which the server stores as none.
 */
@Component({
  selector: 'app-birthday-field',
  imports: [
    IonItem,
    IonLabel,
    IonButton,
    IonDatetimeButton,
    IonModal,
    IonDatetime,
    GermanDatePickerDirective,
  ],
  template: `
    <ion-item>
      <ion-label [id]="labelId()">Geburtstag</ion-label>
      @if (birthday()) {
        <ion-datetime-button
          slot="end"
          [datetime]="pickerId()"
          [attr.aria-labelledby]="labelId()"
        ></ion-datetime-button>
        <ion-button
          slot="end"
          fill="clear"
          aria-label="Geburtstag entfernen"
          (click)="birthday.set('')"
          >Entfernen</ion-button
        >
      } @else {
        <ion-button
          slot="end"
          fill="clear"
          [attr.aria-describedby]="labelId()"
          (click)="picker.present()"
          >Festlegen</ion-button
        >
      }
    </ion-item>
    <!-- The date button gives its picker's dialog this class; "Festlegen" opens it without one. -->
    <ion-modal #picker class="ion-datetime-button-overlay" [keepContentsMounted]="true">
      <ng-template>
        <ion-datetime
          appGermanDatePicker
          [id]="pickerId()"
          presentation="date"
          [formatOptions]="{ date: { day: '2-digit', month: 'short', year: 'numeric' } }"
          [value]="birthday() || null"
          (ionChange)="picked($event.detail)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BirthdayFieldComponent {
  /** The picker's element id, unique on the page. */
  readonly pickerId = input.required<string>();
  /** An ISO date or date-time text; empty or undefined while none is set. */
  readonly birthday = model<string | undefined>();
  protected readonly labelId = computed(() => `${this.pickerId()}-label`);

  protected picked({ value }: DatetimeChangeEventDetail): void {
    if (typeof value === 'string') this.birthday.set(value);
  }
}
