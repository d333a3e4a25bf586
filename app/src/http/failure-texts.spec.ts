/*
 * Pins the German text for each kind of failure, with one table row per branch of failureText or
 * per status worth fixing.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';

import { failureText, NoAnswerInTime } from './failure-texts';

/**
 * Builds an error answer without a body; the URL is only filler, since failureText reads nothing
 * but the status.
 */
function status(code: number): HttpErrorResponse {
  return new HttpErrorResponse({ status: code, url: '/prod/events/e1/voteno' });
}

describe('failureText', () => {
  // Status 504 must be caught before the 5xx class, or it would read as a server error with its
  // number. Status 418 has no text of its own, is below 500 and at least 400, and so gets the
  // general refusal plus (418).
  it.each<[string, unknown, string]>([
    ['no connection (status 0)', status(0), 'Keine Verbindung zum Server'],
    ["a service worker's 504 for a missing network", status(504), 'Keine Verbindung zum Server'],
    ['no answer in time', new NoAnswerInTime('/prod/groups', 10), 'Keine Verbindung zum Server'],
    [
      'a failure that is no HTTP answer',
      new TypeError('Failed to fetch'),
      'Keine Verbindung zum Server',
    ],
    ['400', status(400), 'Die Anfrage war ungültig (400)'],
    ['403', status(403), 'Keine Berechtigung (403)'],
    ['404', status(404), 'Nicht gefunden (404)'],
    ['429', status(429), 'Zu viele Anfragen, bitte später erneut versuchen (429)'],
    ['an unlisted 4xx', status(418), 'Die Anfrage wurde abgelehnt (418)'],
    ['500', status(500), 'Fehler auf dem Server, bitte später erneut versuchen (500)'],
    ['503', status(503), 'Der Server ist gerade nicht erreichbar (503)'],
    ['a status outside 4xx and 5xx', status(302), 'Unerwartete Antwort des Servers (302)'],
  ])('%s reads %s', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
