/** What each setting accepts, as a setting error names it. */
export const acceptedForms: Record<string, string> = {
  KOVELTA_MODE: 'production oder development',
  PORT: 'ganze Zahl von 1 bis 65535',
  HOST: 'IP-Adresse oder Rechnername, z. B. 127.0.0.1',
  DATABASE_URL: 'Pfad einer SQLite-Datei in einem vorhandenen Verzeichnis, :memory: oder postgres://…',
  DATABASE_SCHEMA: 'SQL-Name in Kleinbuchstaben, z. B. kovelta',
  PUBLIC_URL: 'http://… oder https://…, z. B. https://kovelta.example',
  SMTP_URL: 'smtp://… oder smtps://…, z. B. smtp://user:pass@mail.example:587',
  MAIL_FROM: 'Absender, z. B. Kovelta Planner <noreply@kovelta.example>',
  TZ_SERIES: 'IANA-Zeitzone, z. B. Europe/Berlin',
  DEMO_PASSWORD: 'mindestens 8 Zeichen',
  CORS_ORIGINS: 'Origins mit Kommas getrennt, z. B. capacitor://localhost,https://kovelta.example (kein *)',
  SESSION_MAX_AGE_DAYS: 'ganze Zahl ab 1',
  SESSION_IDLE_DAYS: 'ganze Zahl ab 1',
  SESSION_RENEW_AFTER_HOURS: 'ganze Zahl ab 1',
  SESSION_RENEW_GRACE_MINUTES: 'ganze Zahl ab 1',
  SERIES_HORIZON: 'ganze Zahl von 1 bis 100',
  SCHEDULER_INTERVAL_SECONDS: 'ganze Zahl ab 1',
  ANSWER_CACHE_MB: 'ganze Zahl ab 1',
  ARGON2_MEMORY_KIB: 'ganze Zahl ab 19456',
  ARGON2_TIME_COST: 'ganze Zahl ab 2',
  ARGON2_PARALLELISM: 'ganze Zahl ab 1',
  PASSWORD_MIN_LENGTH: 'ganze Zahl ab 8',
  RESET_LINK_MINUTES: 'ganze Zahl ab 5',
  INVITATION_DAYS: 'ganze Zahl ab 1',
  APP_DIST: 'Verzeichnis des App-Builds',
  TRUST_PROXY: 'false, true oder Adressen und Bereiche der Proxys, z. B. 10.0.0.5, 10.1.0.0/16',
  LOG_LEVEL: 'fatal, error, warn, info, debug, trace oder silent',
  DELIVERY_TIMEOUT_SECONDS: 'ganze Zahl ab 1',
  DELIVERY_RETRY_SECONDS: 'ganze Zahl ab 1',
  DELIVERY_GIVE_UP_HOURS: 'ganze Zahl ab 1',
  FCM_SERVICE_ACCOUNT_FILE: 'Pfad der JSON-Datei eines Firebase-Dienstkontos',
  FCM_SERVICE_ACCOUNT_JSON: 'JSON eines Firebase-Dienstkontos',
  FCM_ENDPOINT: 'https://… (http:// nur auf diesem Rechner)',
  FCM_TOKEN_URI: 'https://… (http:// nur auf diesem Rechner)',
  APNS_KEY_FILE: 'Pfad einer APNs-Schlüsseldatei (.p8)',
  APNS_KEY: 'PEM-Text eines APNs-Schlüssels',
  APNS_KEY_ID: 'ID des APNs-Schlüssels',
  APNS_TEAM_ID: 'Team-ID des Apple-Entwicklerkontos',
  APNS_TOPIC: 'Bundle-ID der iOS-App',
  APNS_HOST: 'Rechnername oder https://… (http:// nur auf diesem Rechner)',
};

/** What the variable accepts; the rate limits share one form. */
export function formsOf(variable: string): string | undefined {
  if (variable.startsWith('RATE_LIMIT_')) return '<Anzahl>/<Sekunden>, z. B. 30/60';
  return acceptedForms[variable];
}
