import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';

import { GroupActions } from '../../actions';
import { NewGroupRequest } from '../../models';
import { CloseControlComponent } from '../../shared/close-control.component';
import {
  GroupFormChange,
  GroupSettingsFormComponent,
} from '../../shared/group-settings-form.component';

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
    GroupSettingsFormComponent,
  ],
  templateUrl: './groupadd.page.html',
})
export class GroupAddPage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);

  /** Untouched fields keep their numbers; a choice in a select is its text of digits. */
  protected readonly groupdata = signal<NewGroupRequest>({
    name: '',
    start: new Date().toISOString(),
    repeat: 1,
    recall: 2,
    vote_before: false,
    remind_hours: 24,
  });

  protected update(change: GroupFormChange): void {
    this.groupdata.update((form) => ({ ...form, ...change }));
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
