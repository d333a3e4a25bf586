/*
 * Holds the whole form in one signal, from which the picker values are derived, and writes each
 * edit back as a new object. Entering the screen fills in the time and the group; submitting
 * dispatches the request to the store and closes the modal without waiting for an outcome.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import {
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
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';

import { EventActions } from '../../actions';
import { sameId, SpecialEventRequest } from '../../models';
import { GermanDatePickerDirective } from '../../shared/german-date-picker.directive';
import { defaultEventTime } from '../../shared/german-formats';
import { pickerValue, withPickedDay, withPickedTime } from '../../shared/picker-values';
import { RECALL_OPTIONS, SelectOption } from '../../shared/select-options';
import { CloseControlComponent } from '../../shared/close-control.component';
import { diagnostics } from '../../device/diagnostics';

/**
 * Counts across instances, since it lives in the module: the first page gets "specialevent-1", the
 * next "specialevent-2". IonDatetimeButton finds its IonDatetime by element id, so two pages in
 * the DOM at once must not share one.
 */
let pickerCount = 0;

/** "Spezial Event": a modal form for an extra event of a group outside its series. */
@Component({
  selector: 'page-specialevent',
  imports: [
    CloseControlComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonDatetimeButton,
    IonModal,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    GermanDatePickerDirective,
  ],
  templateUrl: './specialevent.page.html',
  styleUrl: './specialevent.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpecialEventPage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);

  readonly groupid = input<string>();

  /**
   * Replace this object, never change it in place: a signal compares by reference, so a mutated
   * request would leave the computed values and the OnPush view stale. The time stays empty until
   * ionViewWillEnter.
   */
  protected readonly request = signal<SpecialEventRequest>({
    location: '',
    date: new Date().toISOString(),
    time: '',
    groupid: '',
    recall: 2,
  });
  protected readonly dateValue = computed(() => pickerValue(this.request().date));
  protected readonly timeValue = computed(() => pickerValue(this.request().time));
  /** The number 2 of a new form and the text "2" of a pick are the same option. */
  protected readonly sameRecall = sameId;
  protected readonly pickerId = `specialevent-${++pickerCount}`;

  // Read when the template draws, not copied into a field: the unit tests' bundle may
  // initialise the shared constants only after this class's fields.
  protected get recallOptions(): readonly SelectOption[] {
    return RECALL_OPTIONS;
  }

  /**
   * Runs when the screen is about to show, by which time the opener's groupid has been set. A time
   * already chosen survives a repeated entry, while the group is taken afresh and becomes '' if
   * none was passed.
   */
  ionViewWillEnter(): void {
    this.request.update((request) => ({
      ...request,
      time: request.time || defaultEventTime(),
      groupid: String(this.groupid() ?? ''),
    }));
  }

  addSpEvent(request: SpecialEventRequest): void {
    diagnostics.log(request);
    // The modal closes right after the dispatch, so a later failure cannot be shown on this
    // screen.
    this.store.dispatch(EventActions.setSpEvent(request));
    void this.modalCtrl.dismiss();
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }

  protected setLocation(location: string | null | undefined): void {
    this.request.update((request) => ({ ...request, location: location ?? '' }));
  }

  protected pickDay(picked: string | string[] | null | undefined): void {
    // A cleared picker gives null and one with multiple selection an array; both leave the day as
    // it was.
    if (typeof picked !== 'string') return;
    this.request.update((request) => ({ ...request, date: withPickedDay(request.date, picked) }));
  }

  protected pickTime(picked: string | string[] | null | undefined): void {
    if (typeof picked !== 'string') return;
    this.request.update((request) => ({ ...request, time: withPickedTime(request.time, picked) }));
  }

  /**
   * Accepts the number of a new form as well as the text of a pick, and ignores other types, so an
   * emptied selection keeps the previous recall.
   */
  protected setRecall(recall: unknown): void {
    if (typeof recall === 'string' || typeof recall === 'number') {
      this.request.update((request) => ({ ...request, recall }));
    }
  }
}
