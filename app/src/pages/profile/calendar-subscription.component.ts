/*
 * Shows the state of the user's calendar address and lets the user make a new one or copy it. A
 * single signal holds the feed, and the template picks one of three texts from it: the address
 * itself, the date it was made, or an invitation to make one. The status fills the signal on start
 * and a successful renewal replaces it whole, which is what brings the address onto the screen.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonListHeader,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { CoreToastController } from '../../ionic/core-toast-controller';
import { CalendarFeed } from '../../models';
import { CalendarService } from '../../services/calendar.service';
import { presentAlert } from '../../shared/account-dialogs';
import { formatShortDate } from '../../shared/german-formats';
import { presentForChoice } from '../../shared/overlay-choice';

/**
 * The profile's calendar subscription: the secret address of the feed of all the user's events.
 * The server keeps only a hash of it, so the address shows right after it was made.
 */
@Component({
  selector: 'app-calendar-subscription',
  imports: [IonListHeader, IonItem, IonLabel, IonButton, IonIcon],
  template: `
    <ion-list-header>Kalender-Abo</ion-list-header>
    @if (feed(); as feed) {
      @if (feed.url) {
        <ion-item>
          <ion-label class="ion-text-wrap">
            <p>Deine Kalender-Adresse</p>
            <span class="calendar-address">{{ feed.url }}</span>
          </ion-label>
          <ion-button
            slot="end"
            fill="clear"
            aria-label="Adresse kopieren"
            (click)="copy(feed.url)"
          >
            <ion-icon slot="icon-only" name="copy-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-item>
        <ion-item [href]="feed.webcal" detail="true">
          <ion-label>Im Kalender abonnieren</ion-label>
        </ion-item>
      } @else if (feed.created) {
        <ion-item>
          <ion-label class="ion-text-wrap">
            Deine Adresse gilt seit {{ since(feed.created) }}. Sie wird nur beim Erstellen
            angezeigt.
          </ion-label>
        </ion-item>
      } @else {
        <ion-item>
          <ion-label class="ion-text-wrap">
            Mit einer eigenen Adresse zeigt deine Kalender-App alle Termine deiner Gruppen.
          </ion-label>
        </ion-item>
      }
    }
    <ion-button expand="block" fill="outline" class="ion-margin" (click)="renew()"
      >neue Adresse</ion-button
    >
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarSubscriptionComponent implements OnInit {
  private readonly calendar = inject(CalendarService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(CoreToastController);

  /**
   * Undefined until the status has arrived; until then only the heading and the button are drawn.
   * A url outranks created in the template, so after a renewal the address shows although created
   * is set as well.
   */
  protected readonly feed = signal<CalendarFeed | undefined>(undefined);

  /**
   * The template names the icon "copy-outline"; registering it here makes that name known before
   * the first drawing.
   */
  constructor() {
    addIcons({ copyOutline });
  }

  /**
   * Angular doesn't wait for this promise, so the first drawing happens without a feed and the
   * signal's change brings the next one, also under OnPush.
   */
  async ngOnInit(): Promise<void> {
    this.feed.set(await firstValueFrom(this.calendar.status()));
  }

  protected since(seconds: number): string {
    return formatShortDate(seconds);
  }

  /** A new address replaces the old one, which calendars subscribed to it then lose. */
  protected async renew(): Promise<void> {
    // Only an existing address is worth a question: created 0 skips it, 1_700_000_000 asks.
    if (this.feed()?.created) {
      const alert = await this.alertCtrl.create({
        header: 'neue Adresse',
        message: 'Die bisherige Adresse funktioniert danach nicht mehr.',
        buttons: [
          { text: 'Abbrechen', role: 'cancel' },
          { text: 'Neue Adresse', role: 'confirm' },
        ],
      });
      // Anything but the confirm button counts as a no, so dismissing the alert by its backdrop
      // keeps the old address too.
      if ((await presentForChoice(alert)).role !== 'confirm') return;
    }
    const result = await firstValueFrom(this.calendar.renew());
    // A failed renewal leaves the signal alone, and what was shown before stays on the screen
    // behind the error.
    if (result.data) this.feed.set(result.data);
    else await presentAlert(this.alertCtrl, 'Fehler', result.error ?? '');
  }

  protected async copy(url: string): Promise<void> {
    // Awaited before the toast: if the browser refuses the write, this rejects and no success is
    // announced.
    await navigator.clipboard.writeText(url);
    await this.toastCtrl.confirm('Adresse kopiert');
  }
}
