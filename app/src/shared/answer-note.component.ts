import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AlertController, IonButton, IonIcon } from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { chatbubbleOutline } from 'ionicons/icons';

import { EventActions } from '../actions';
import { presentForChoice } from './overlay-choice';

/** As long as the server takes a note. */
export const NOTE_MAX_LENGTH = 140;

type NoteChoice = { values?: { note?: string } } | undefined;

/**
 * The note with the user's own answer, under the answer buttons: the note itself and a button
 * that opens a prompt to write, change or delete it. The server checks the text.
 */
@Component({
  selector: 'app-answer-note',
  imports: [IonButton, IonIcon],
  template: `
    @if (note()) {
      <p class="own-note">„{{ note() }}“</p>
    }
    <ion-button fill="clear" size="small" (click)="editNote()">
      <ion-icon slot="start" name="chatbubble-outline" aria-hidden="true"></ion-icon>
      {{ note() ? 'Notiz ändern' : 'Notiz hinzufügen' }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .own-note {
      margin: 4px 0 0;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswerNoteComponent {
  private readonly store = inject(Store);
  private readonly alertCtrl = inject(AlertController);

  readonly eventId = input.required<string>();
  /** The note as the server has it; "" without one. */
  readonly note = input.required<string>();

  constructor() {
    addIcons({ chatbubbleOutline });
  }

  async editNote(): Promise<void> {
    const note = this.note();
    const alert = await this.alertCtrl.create({
      header: 'Notiz zur Antwort',
      inputs: [
        {
          name: 'note',
          type: 'text',
          value: note,
          placeholder: 'z. B. komme 20 Minuten später',
          attributes: { maxlength: NOTE_MAX_LENGTH, 'aria-label': 'Notiz' },
        },
      ],
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        ...(note ? [{ text: 'Löschen', role: 'destructive' }] : []),
        { text: 'Speichern', role: 'confirm' },
      ],
    });
    const { role, data } = await presentForChoice<NoteChoice>(alert);
    if (role === 'destructive') this.send('');
    else if (role === 'confirm') this.send(data?.values?.note ?? '');
  }

  /** Sends only a change: the same note again would change nothing. */
  private send(text: string): void {
    if (text.trim() === this.note()) return;
    this.store.dispatch(EventActions.setNote({ _id: this.eventId(), note: text }));
  }
}
