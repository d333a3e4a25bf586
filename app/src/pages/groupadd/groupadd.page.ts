import { Component, inject, signal } from '@angular/core';
import {
  DatetimeChangeEventDetail,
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
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';

import { GroupActions } from '../../actions';
import { NewGroupRequest, sameId } from '../../models';
import { GermanDatePickerDirective } from '../../shared/german-date-picker.directive';
import { GROUP_START_FORMAT, pickedStart, startPickerValue } from '../../shared/group-start-picker';
import {
  RECALL_OPTIONS,
  REMIND_OPTIONS,
  REPEAT_OPTIONS,
  SelectOption,
} from '../../shared/select-options';
import { CloseControlComponent } from '../../shared/close-control.component';

/** The new-group form, opened as a modal screen; it sends the form and closes at once. */
@Component({
  selector: 'page-groupadd',
  imports: [
    CloseControlComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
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
  templateUrl: './groupadd.page.html',
})
export class GroupAddPage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);

  protected readonly sameOption = sameId;
  protected readonly startPickerValue = startPickerValue;

  /** Untouched fields keep their numbers; a choice in a select is its text of digits. */
  protected readonly groupdata = signal<NewGroupRequest>({
    name: '',
    start: new Date().toISOString(),
    repeat: 1,
    recall: 2,
    vote_before: false,
    remind_hours: 24,
  });

  // The shared constants are read when the template draws, not copied into fields: the unit
  // tests' bundle may initialise them only after this class's fields.
  protected get repeatOptions(): readonly SelectOption[] {
    return REPEAT_OPTIONS;
  }

  protected get recallOptions(): readonly SelectOption[] {
    return RECALL_OPTIONS;
  }

  protected get remindOptions(): readonly SelectOption[] {
    return REMIND_OPTIONS;
  }

  protected get startFormat(): typeof GROUP_START_FORMAT {
    return GROUP_START_FORMAT;
  }

  protected update(fields: Partial<NewGroupRequest>): void {
    this.groupdata.update((form) => ({ ...form, ...fields }));
  }

  protected pickStart(change: DatetimeChangeEventDetail): void {
    this.update({ start: pickedStart(this.groupdata().start, change) });
  }

  /**
   * Sent as soon as the form has closed, so that an error dialog for the answer never opens
   * over the closing form (see presentForChoice).
   */
  protected async addGroup(group: NewGroupRequest): Promise<void> {
    await this.modalCtrl.dismiss();
    this.store.dispatch(GroupActions.addGroup(group));
  }

  protected dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
