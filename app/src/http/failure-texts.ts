import { HttpErrorResponse } from '@angular/common/http';

import { NO_SERVER_CONNECTION } from './server-texts';

/** A request that got no answer in time; its text is the one of a lost connection. */
export class NoAnswerInTime extends Error {
  constructor(address: string, seconds: number) {
    super(`no answer from ${address} within ${seconds} s`);
  }
}

/** Statuses with a text of their own; the others fall into their class (4xx, 5xx). */
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Die Anfrage war ungültig',
  401: 'Nicht angemeldet',
  403: 'Keine Berechtigung',
  404: 'Nicht gefunden',
  409: 'Die Daten wurden inzwischen geändert',
  413: 'Die Anfrage ist zu groß',
  429: 'Zu viele Anfragen, bitte später erneut versuchen',
  502: 'Der Server ist gerade nicht erreichbar',
  503: 'Der Server ist gerade nicht erreichbar',
};

/**
 * The text a user sees for a request that failed without a readable answer. No answer at all,
 * and the 504 a service worker answers with for a missing network, read "Keine Verbindung zum
 * Server"; an error status gets a short German text with its number.
 */
export function failureText(failure: unknown): string {
  if (!(failure instanceof HttpErrorResponse)) return NO_SERVER_CONNECTION;
  const { status } = failure;
  if (status === 0 || status === 504) return NO_SERVER_CONNECTION;
  return `${statusText(status)} (${status})`;
}

function statusText(status: number): string {
  const own = STATUS_TEXTS[status];
  if (own) return own;
  if (status >= 500) return 'Fehler auf dem Server, bitte später erneut versuchen';
  if (status >= 400) return 'Die Anfrage wurde abgelehnt';
  return 'Unerwartete Antwort des Servers';
}
