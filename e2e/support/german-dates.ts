const zone = 'Europe/Berlin';

const weekday = new Intl.DateTimeFormat('de-DE', { weekday: 'long', timeZone: zone });
const date = new Intl.DateTimeFormat('de-DE', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: zone,
});

/** The date as the app writes it without weekday: "5. Oktober 2017". */
export function germanDate(instant: Date): string {
  return date.format(instant);
}

/** The date as the event board writes it: "Donnerstag: 5. Oktober 2017". */
export function germanLongDate(instant: Date): string {
  return `${weekday.format(instant)}: ${germanDate(instant)}`;
}
