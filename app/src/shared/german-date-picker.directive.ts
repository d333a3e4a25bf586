import { AfterViewInit, Directive, ElementRef, inject, OnDestroy } from '@angular/core';

/** Ionic's date picker names its controls in English, whatever its locale; their German names. */
const GERMAN_NAMES: Readonly<Record<string, string>> = {
  'Previous month': 'Vorheriger Monat',
  'Next month': 'Nächster Monat',
  'Show year picker': 'Monat und Jahr wählen',
  'Hide year picker': 'Zurück zum Kalender',
  'Select a date': 'Datum wählen',
  'Select a day': 'Tag wählen',
  'Select a month': 'Monat wählen',
  'Select a year': 'Jahr wählen',
  'Select an hour': 'Stunde wählen',
  'Select a minute': 'Minute wählen',
  'Select a day period': 'Tageszeit wählen',
};

const GERMAN_SETTINGS: Partial<HTMLIonDatetimeElement> = {
  locale: 'de-DE',
  firstDayOfWeek: 1,
  showDefaultButtons: true,
  doneText: 'Fertig',
  cancelText: 'Abbrechen',
};

/** Ionic puts this before today's day in the day buttons' names, in English whatever the locale. */
const ENGLISH_TODAY = 'Today, ';
const GERMAN_TODAY = 'Heute, ';

/**
 * The month buttons hand the name they were drawn with to their inner button once, so the
 * German name goes to that inner button.
 */
const MONTH_BUTTONS: Readonly<Record<string, string>> = {
  'previous-button': GERMAN_NAMES['Previous month'],
  'next-button': GERMAN_NAMES['Next month'],
};

/**
 * A date picker in German: German month and day names, weeks from Monday, "Fertig" and
 * "Abbrechen" as its buttons. It also gives the picker's controls German names (today's day included), and marks its
 * chosen day as a pressed button (Ionic marks it "selected", which a button cannot be). The
 * picker draws its controls anew as the user browses, so every change inside it is followed.
 */
@Directive({ selector: 'ion-datetime[appGermanDatePicker]' })
export class GermanDatePickerDirective implements AfterViewInit, OnDestroy {
  private readonly picker: HTMLIonDatetimeElement = inject(ElementRef).nativeElement;
  private readonly observer = new MutationObserver(() => this.relabel());

  constructor() {
    // Set as the picker's own inputs would set them, before it draws for the first time.
    Object.assign(this.picker, GERMAN_SETTINGS);
  }

  ngAfterViewInit(): void {
    // The picker's shadow root exists from its creation on; its first drawing is a change too.
    const root = this.picker.shadowRoot;
    if (!root) return;
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-selected'],
    });
    this.relabel();
  }

  ngOnDestroy(): void {
    this.observer.disconnect();
  }

  /** Changes only what differs, so that its own changes end the round they start. */
  private relabel(): void {
    const root = this.picker.shadowRoot;
    if (!root) return;
    for (const control of root.querySelectorAll('[aria-label]')) {
      const german = GERMAN_NAMES[control.getAttribute('aria-label') ?? ''];
      if (german) control.setAttribute('aria-label', german);
    }
    for (const [part, name] of Object.entries(MONTH_BUTTONS)) {
      const host = root.querySelector<HTMLIonButtonElement>(`ion-button[part~="${part}"]`);
      if (!host) continue;
      const button = host.shadowRoot?.querySelector('button');
      if (button) {
        if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
        continue;
      }
      // A button drawn while its picker lay outside the page stays a plain element until the
      // picker is shown again; the redraw then brings another round.
      if (typeof host.componentOnReady === 'function')
        void host.componentOnReady().then(() => this.relabel());
    }
    for (const today of root.querySelectorAll(`.calendar-day[aria-label^="${ENGLISH_TODAY}"]`)) {
      const label = today.getAttribute('aria-label') ?? '';
      today.setAttribute('aria-label', GERMAN_TODAY + label.slice(ENGLISH_TODAY.length));
    }
    for (const day of root.querySelectorAll('.calendar-day[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
      day.removeAttribute('aria-selected');
    }
  }
}
