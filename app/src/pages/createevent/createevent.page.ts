import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModal,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';

import { EventActions } from '../../actions';
import { Event } from '../../models';
import { selectEvents } from '../../reducers';
import { GermanDatePickerDirective } from '../../shared/german-date-picker.directive';
import { defaultEventTime, formatShortDate } from '../../shared/german-formats';
import { navigationRecord } from '../../shared/navigation-record';
import { pickerValue, withPickedTime } from '../../shared/picker-values';

let pickerCount = 0;

/** The working copy of an event, with the default time of day when it has none. */
function workingCopy(event: Event | undefined): Event | undefined {
  return event && { ...event, time: event.time || defaultEventTime() };
}

/**
 * "Termin festlegen": the moderator or an administrator fixes an event's place and time
 * of day. Edits stay in a working copy until "Speichern"; going back discards them.
 */
@Component({
  selector: 'page-createevent',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonDatetimeButton,
    IonModal,
    IonDatetime,
    IonButton,
    GermanDatePickerDirective,
  ],
  templateUrl: './createevent.page.html',
  styleUrl: './createevent.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateEventPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);

  readonly eventid = input<string>();

  private readonly events = this.store.selectSignal(selectEvents);
  protected readonly draft = signal(workingCopy(navigationRecord<Event>('event')));
  protected readonly timeValue = computed(() => pickerValue(this.draft()?.time));
  protected readonly timePickerId = `createevent-time-${++pickerCount}`;

  constructor() {
    // Opened by its address alone (a reload): copy the store's record once it is loaded.
    effect(() => {
      if (this.draft()) return;
      const id = this.eventid();
      const found = this.events().find((event) => event._id === id);
      if (found) this.draft.set(workingCopy(found));
    });
  }

  formatDate(seconds: number | undefined): string {
    return formatShortDate(seconds);
  }

  saveEvent(): void {
    const draft = this.draft();
    if (!draft) return;
    this.store.dispatch(EventActions.setEvent(draft));
    // The stack's own back step, not the browser's history, which may hold screens already left.
    void this.navCtrl.pop();
  }

  protected setLocation(location: string | null | undefined): void {
    this.draft.update((draft) => draft && { ...draft, location: location ?? '' });
  }

  protected pickTime(picked: string | string[] | null | undefined): void {
    if (typeof picked !== 'string') return;
    this.draft.update((draft) => draft && { ...draft, time: withPickedTime(draft.time, picked) });
  }
}
