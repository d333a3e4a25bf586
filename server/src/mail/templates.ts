/*
 * Builds the German plain-text mails as `Mail` objects; handing them on is left to the caller.
 * Each builder puts its values into the text unchanged and joins the lines with newlines. The link
 * goes both into the text and into `links`, so a change to one has to reach the other.
 */
import { Mail } from '../outgoing/outgoing.js';

/** The German mails the server sends. */

function lifetime(minutes: number): string {
  // Has to come before the division below, which would turn 60 into "1 Stunden".
  if (minutes === 60) return 'eine Stunde';
  // Only whole hours are converted: 120 gives "2 Stunden", while 90 falls through to "90 Minuten".
  if (minutes % 60 === 0) return `${minutes / 60} Stunden`;
  return `${minutes} Minuten`;
}

export function passwordResetMail(to: string, forename: string, link: string, minutes: number): Mail {
  return {
    to,
    subject: 'Kovelta Planner: Neues Passwort festlegen',
    text: [
      `Hallo ${forename},`,
      '',
      'für dein Konto bei Kovelta Planner wurde ein neues Passwort angefordert. ' +
        `Über diesen Link kannst du es festlegen; er gilt ${lifetime(minutes)} lang und nur einmal:`,
      '',
      link,
      '',
      'Wenn du kein neues Passwort angefordert hast, ignoriere diese E-Mail einfach: ' +
        'dein bisheriges Passwort bleibt gültig.',
    ].join('\n'),
    links: [link],
  };
}

/**
 * `days` stands directly before the fixed plural "Tage", so 7 reads "7 Tage lang"; no conversion
 * like that of `lifetime` takes place.
 */
export function addressConfirmationMail(to: string, forename: string, link: string, days: number): Mail {
  return {
    to,
    subject: 'Kovelta Planner: E-Mail-Adresse bestätigen',
    text: [
      `Hallo ${forename},`,
      '',
      'mit dieser E-Mail-Adresse wurde ein Konto bei Kovelta Planner registriert. ' +
        `Über diesen Link bestätigst du, dass sie dir gehört; er gilt ${days} Tage lang:`,
      '',
      link,
      '',
      'Erst danach schicken wir dir Benachrichtigungen über deine Gruppen per E-Mail. ' +
        'Wenn du dich nicht registriert hast, ignoriere diese E-Mail einfach: ' +
        'an diese Adresse geht dann nichts weiter.',
    ].join('\n'),
    links: [link],
  };
}

/**
 * The greeting has no name because only the inviter's is passed in. The group's name appears in
 * the subject as well as the text.
 */
export function invitationMail(to: string, inviter: string, group: string, link: string, days: number): Mail {
  return {
    to,
    subject: `Kovelta Planner: Einladung in die Gruppe „${group}“`,
    text: [
      'Hallo,',
      '',
      `„${inviter}“ lädt dich in die Gruppe „${group}“ bei Kovelta Planner ein. ` +
        'Über diesen Link kannst du dich registrieren und der Gruppe beitreten:',
      '',
      link,
      '',
      `Die Einladung gilt ${days} Tage lang und nur einmal. Danach meldest du dich in der App an ` +
        'und nimmst die Einladung in der Gruppenliste an.',
    ].join('\n'),
    links: [link],
  };
}

/**
 * Subject and message arrive already worded and are used as they are, so the subject gets no
 * "Kovelta Planner:" prefix here.
 */
export function noticeMail(
  to: string,
  forename: string,
  subject: string,
  message: string,
  link: string,
): Mail {
  return {
    to,
    subject,
    text: [
      `Hallo ${forename},`,
      '',
      message,
      '',
      `In der App öffnen: ${link}`,
      '',
      'Diese Benachrichtigungen kannst du im Profil der App abschalten.',
    ].join('\n'),
    links: [link],
  };
}
