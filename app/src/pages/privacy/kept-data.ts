/**
 * What the server keeps of a person, and for how long, as the privacy statement lists it. The
 * periods are the server's defaults (docs/settings.md) and those of the operator's guide
 * (docs/deploy.md: backups, logs); an operator who sets others changes them here.
 */
export interface KeptData {
  /**
   * Heading of the entry. The page's spec compares the headings with a fixed list, word for word
   * and in order, so renaming one here means changing it there too.
   */
  what: string;
  /**
   * Running German text that speaks to the reader as "du". The spec rejects "Sie", "Ihnen" and
   * "Ihre" with its endings as whole words, and it minds the case: "ihr Zeitfenster" passes, while
   * a sentence opening with "Sie" fails even where it only means "they". Long texts are joined
   * from pieces with +, so a piece that ends between two words has to carry the space itself, or
   * the words run together on the page.
   */
  details: string;
  /**
   * The period, worded to follow the label "Gespeichert:", which is why the values begin in lower
   * case or with a number and end without a full stop. Where several limits apply, the earliest
   * one counts: a session last used on day 10 after its login ends by day 24 (14 days without
   * use), one used daily by day 30.
   */
  kept: string;
}

/**
 * The order here is the order on the page, and the spec expects exactly these 12 entries, so
 * adding, dropping or moving one means updating its heading list and its count. The backups have
 * to stay last, because their text speaks of "allem oben", everything listed above them. The spec
 * also looks for the names of the Firebase and Apple push services, which the entry on devices
 * supplies. The page hands out this very array, not a copy; readonly stops changes to the list at
 * compile time only.
 */
export const KEPT_DATA: readonly KeptData[] = [
  {
    what: 'Dein Konto',
    details:
      'Deine E-Mail-Adresse, dein Vor- und Nachname, dein Geburtstag, wenn du ihn angibst ' +
      '(du kannst ihn im Profil jederzeit entfernen), deine Wahl der Benachrichtigungen und ' +
      'wann du dein Konto angelegt und deine Adresse bestätigt hast. Dein Passwort speichert ' +
      'der Server nur als Hash (argon2id), nie im Klartext.',
    kept: 'bis du dein Konto löschst („Konto löschen“ im Profil)',
  },
  {
    what: 'Deine Gruppen',
    details:
      'In welchen Gruppen du Mitglied oder eingeladen bist, deine Stelle in der Reihenfolge ' +
      'der Gruppe und ob du Administrator bist. Die Mitglieder deiner Gruppen sehen deinen ' +
      'Namen, deine E-Mail-Adresse, deine Antworten und, wenn angegeben, deinen Geburtstag ' +
      'mit deinem Alter.',
    kept: 'bis du die Gruppe verlässt, entfernt wirst oder dein Konto löschst',
  },
  {
    what: 'Deine Antworten',
    details:
      'Ob du bei einem Termin „dabei“ oder „nicht dabei“ bist; als Moderator Ort und Uhrzeit, ' +
      'die du festlegst.',
    kept: 'solange die Gruppe besteht; deine Antworten gehen mit deinem Konto',
  },
  {
    what: 'Einladungen per E-Mail',
    details:
      'Lädst du jemanden ohne Konto ein, speichert der Server die Adresse, an die die ' +
      'Einladung ging, und wer eingeladen hat; die Mitglieder der Gruppe sehen die Adresse.',
    kept: 'bis der Link benutzt oder zurückgezogen wird, höchstens 14 Tage',
  },
  {
    what: 'Deine Anmeldungen',
    details:
      'Für jede Anmeldung eine Sitzung, von deren Schlüssel der Server nur einen Hash ' +
      'speichert. Dein Gerät bekommt bei der Anmeldung eine unterschriebene Gerätekennung, ' +
      'die nur auf dem Gerät liegt: Mit ihr sperren die Fehlversuche anderer dich dort nicht ' +
      'aus. Fehlgeschlagene Anmeldungen zählt der Server nur als Hash von Adresse und Gerät ' +
      'oder Netz.',
    kept:
      'Sitzungen bis zum Abmelden, höchstens 30 Tage nach der Anmeldung und 14 Tage ohne ' +
      'Nutzung; die Gerätekennung ein Jahr; Fehlversuche bis zur nächsten erfolgreichen ' +
      'Anmeldung, höchstens einen Tag nach dem letzten',
  },
  {
    what: 'Geräte und Push-Mitteilungen',
    details:
      'Schaltest du Mitteilungen ein, speichert der Server die Kennung deines Geräts beim ' +
      'Push-Dienst: auf Android bei Firebase Cloud Messaging (Google), auf dem iPhone beim ' +
      'Apple Push Notification Service (Apple), im Browser beim Push-Dienst deines Browsers ' +
      '(etwa Google bei Chrome, Mozilla bei Firefox, Apple bei Safari). Über diesen Dienst ' +
      'gehen die Mitteilungen an dich; im Browser sind sie so verschlüsselt, dass der ' +
      'Push-Dienst sie nicht lesen kann.',
    kept:
      'solange die Anmeldung auf dem Gerät besteht; beim Abmelden oder wenn der Dienst das ' +
      'Gerät nicht mehr kennt, wird die Kennung gelöscht',
  },
  {
    what: 'Dein Kalender-Abo',
    details:
      'Von der geheimen Adresse deines Kalender-Abos nur ein Hash, und für jeden Termin ein ' +
      'Fingerabdruck dessen, was dein Kalender zuletzt bekommen hat.',
    kept: 'bis du eine neue Adresse erzeugst oder dein Konto löschst',
  },
  {
    what: 'Links in E-Mails',
    details:
      'Von den Links zum Bestätigen deiner Adresse und zum Zurücksetzen deines Passworts nur ' +
      'ein Hash.',
    kept: 'bis der Link benutzt ist; zum Zurücksetzen höchstens 60 Minuten, zum Bestätigen 7 Tage',
  },
  {
    what: 'E-Mails und Mitteilungen unterwegs',
    details:
      'Eine E-Mail oder Mitteilung an dich wartet mit Empfänger und Text, bis sie zugestellt ' +
      'ist. Die E-Mails gehen über den Mail-Server des Anbieters.',
    kept: 'bis zur Zustellung; eine, die sich nicht zustellen lässt, 30 Tage',
  },
  {
    what: 'Schutz vor Missbrauch',
    details:
      'Zähler für Anmeldungen, Registrierungen und Einladungen je Netzadresse und je ' +
      'E-Mail-Adresse, nur als Hash.',
    kept: 'bis ihr Zeitfenster endet, höchstens einen Tag',
  },
  {
    what: 'Protokolle',
    details:
      'Der Server schreibt Warnungen und Fehler auf, nie Passwörter, Schlüssel, Inhalte oder ' +
      'die geheimen Teile von Links. Der Webserver davor schreibt für jeden Aufruf deine ' +
      'IP-Adresse, die Zeit und die aufgerufene Adresse, ebenfalls ohne deren geheime Teile.',
    kept: '14 Tage',
  },
  {
    what: 'Datensicherungen',
    details: 'Eine tägliche Kopie der Datenbank mit allem oben, für den Fall eines Ausfalls.',
    kept: '14 Tage; was du löschst, ist danach auch aus den Sicherungen verschwunden',
  },
];
