/** The texts the app shows to the user, as the server words them. */
export const messages = {
  // These two are read by the app itself and must stay exactly so.
  authRequired: 'auth required',
  userDoesNotExist: 'user does not exist',

  badRequest: 'Die Anfrage ist ungültig.',
  bodyTooLarge: 'Die Anfrage ist zu groß.',
  notFound: 'Diese Adresse gibt es nicht.',
  internal: 'Auf dem Server ist ein Fehler aufgetreten. Bitte versuche es später noch einmal.',
  databaseUnavailable:
    'Der Server kommt gerade nicht an seine Daten. Bitte versuche es in ein paar Sekunden noch einmal.',
  metricsRefused: 'Die Messwerte sind von dieser Adresse aus nicht abrufbar.',
  tooManyRequests: 'Zu viele Versuche. Bitte warte einen Moment und versuche es dann noch einmal.',
  tooManyStreams:
    'Der Server hält gerade zu viele offene Verbindungen. Die App lädt ihre Daten weiter selbst.',

  loginFailed: 'E-Mail-Adresse oder Passwort ist falsch.',
  accountLocked: 'Dieses Konto ist gesperrt. Wende dich an die Betreiber des Servers.',
  emailInvalid: 'Bitte gib eine gültige E-Mail-Adresse an.',
  emailTaken: 'Für diese E-Mail-Adresse gibt es schon ein Konto. Bitte melde dich an.',
  passwordMissing: 'Bitte gib ein Passwort an.',
  // A function, unlike its neighbours, because the minimum comes from the caller:
  // `passwordTooShort(8)` gives "Das Passwort muss mindestens 8 Zeichen lang sein." It only words
  // the limit and checks nothing, so the caller has to pass the same number it tested against. The
  // entry must be called before it goes into an answer, since JSON.stringify leaves out a property
  // whose value is a function. The maximum in `passwordTooLong` is written into its text instead,
  // so a change of that limit has to be made there by hand.
  passwordTooShort: (min: number) => `Das Passwort muss mindestens ${min} Zeichen lang sein.`,
  passwordTooLong: 'Das Passwort darf höchstens 200 Zeichen lang sein.',
  passwordBlank: 'Das Passwort darf nicht nur aus Leerzeichen bestehen.',
  passwordCommon: 'Dieses Passwort ist sehr verbreitet und leicht zu erraten. Bitte wähle ein anderes.',
  passwordsMissing: 'Bitte gib das neue Passwort zweimal ein.',
  passwordsDiffer: 'Die beiden Passwörter stimmen nicht überein.',
  forenameMissing: 'Bitte gib deinen Vornamen an.',
  nameMissing: 'Bitte gib deinen Nachnamen an.',
  nameTooLong: 'Der Name darf höchstens 100 Zeichen lang sein.',
  controlCharacters: 'Bitte verwende nur eine Zeile ohne Steuerzeichen.',
  invisibleCharacters: 'Bitte verwende keine unsichtbaren Zeichen.',
  birthdayInvalid: 'Bitte gib deinen Geburtstag an.',
  birthdayInFuture: 'Der Geburtstag darf nicht in der Zukunft liegen.',
  resetLinkInvalid: 'Der Link ist ungültig oder abgelaufen. Bitte fordere einen neuen an.',
  confirmationLinkInvalid:
    'Der Bestätigungslink ist ungültig oder abgelaufen. Bitte fordere im Profil einen neuen an.',
  emailAlreadyConfirmed: 'Deine E-Mail-Adresse ist schon bestätigt.',
  invitationInvalid: 'Die Einladung ist ungültig oder abgelaufen. Bitte lass dich erneut einladen.',
  deviceTypeInvalid: 'Unbekannter Gerätetyp.',
  deviceIdInvalid: 'Die Geräte-Kennung fehlt.',
  webSubscriptionInvalid: 'Dieser Browser kann keine Benachrichtigungen empfangen.',
  webPushOff: 'Benachrichtigungen im Browser gibt es auf diesem Server nicht.',

  groupNotFound: 'Die Gruppe wurde nicht gefunden, oder du hast keinen Zugriff darauf.',
  eventNotFound: 'Das Event wurde nicht gefunden, oder du hast keinen Zugriff darauf.',
  adminOnly: 'Das dürfen nur die Administratoren der Gruppe.',
  acceptFirst: 'Nimm zuerst die Einladung in diese Gruppe an.',
  notInvited: 'Du hast keine offene Einladung in diese Gruppe.',
  groupNameMissing: 'Bitte gib der Gruppe einen Namen.',
  groupNameTooLong: 'Der Gruppenname darf höchstens 100 Zeichen lang sein.',
  startInvalid: 'Bitte gib ein gültiges Startdatum an.',
  repeatInvalid: 'Bitte wähle eine gültige Wiederholung.',
  recallInvalid: 'Bitte wähle eine gültige Erinnerung (1 bis 7 oder 30 Tage).',
  alreadyInGroup: 'Diese Person ist bereits in der Gruppe.',
  memberNotFound: 'Diese Person ist nicht in der Gruppe.',
  removeSelf: 'Um die Gruppe selbst zu verlassen, wähle „Gruppe verlassen“.',
  positionInvalid: 'Diese Position gibt es in der Mitgliederliste nicht.',
  lastAdmin: 'Die Gruppe braucht mindestens einen Administrator.',
  remindInvalid: 'Bitte wähle eine gültige Erinnerung an offene Antworten (aus, 2, 6, 24 oder 48 Stunden).',
  adminNeedsMember: 'Nur Mitglieder, die die Einladung angenommen haben, können Administrator werden.',

  moderatorOrAdmin: 'Ort und Zeit dürfen nur der Moderator und die Administratoren festlegen.',
  timeInvalid: 'Bitte gib eine gültige Uhrzeit an.',
  locationTooLong: 'Der Ort darf höchstens 200 Zeichen lang sein.',
  dateInvalid: 'Bitte gib ein gültiges Datum an.',
  votingClosed: 'Für dieses Event kann noch nicht abgestimmt werden: Ort und Zeit stehen noch nicht fest.',
  eventPast: 'Dieses Event liegt in der Vergangenheit.',
  remindModeratorOrAdmin: 'Erinnern dürfen nur der Moderator und die Administratoren.',
  remindedRecently:
    'Die Erinnerung wurde vor weniger als einer Stunde gesendet. Bitte versuche es später noch einmal.',
  groupEventsToday:
    'In dieser Gruppe wurden heute schon zu viele Termine angelegt. Bitte versuche es morgen wieder.',
  calendarFeedNotFound: 'Diese Kalender-Adresse gilt nicht mehr.',

  // Addressed to whoever runs the server rather than to a user of the app: it names a request
  // header, a setting and a document. `sender` is put into the sentence unchanged and is the
  // address to be entered in the setting. The text explains the effect on the limits: if one
  // allowed 10 requests and 20 clients came through the same unnamed proxy, all 20 would share
  // those 10, and a single client could use them up. The header, the setting and the document's
  // path are plain text here, so renaming any of them has to be repeated in this string.
  untrustedForwarder: (sender: string) =>
    `Anfragen mit weitergeleiteter Client-Adresse (X-Forwarded-For) kommen von ${sender}, einem Absender, den TRUST_PROXY nicht nennt: Alle Clients hinter diesem Proxy zählen für die Limits als einer, was einer von ihnen verbraucht, fehlt allen. Trage die Adresse des Proxys in TRUST_PROXY ein (docs/deploy.md).`,
} as const;
