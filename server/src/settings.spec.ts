import { describe, expect, it } from 'vitest';

import { loadSettings } from './settings.js';
import { SettingsError } from './settings-error.js';

describe('loadSettings', () => {
  it('defaults to a production server on the repository database with OWASP-level hashing', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      mode: 'production',
      port: 8100,
      host: '127.0.0.1',
      publicUrl: 'http://localhost:8100',
      seriesTimeZone: 'Europe/Berlin',
      demoPassword: 'kovelta-demo',
      seriesHorizon: 5,
      answerCacheBytes: 64 * 1024 * 1024,
      passwordHashing: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
      delivery: { timeoutMs: 30_000, webPushTimeoutMs: 10_000, retryBaseMs: 5000, giveUpMs: 86_400_000 },
    });
    expect(settings.databaseUrl).toMatch(/\/server\/data\/kovelta\.sqlite$/);
    // Development's demo accounts never end up in the file a production start opens.
    expect(loadSettings({ KOVELTA_MODE: 'development' }).databaseUrl).toMatch(
      /\/server\/data\/kovelta-development\.sqlite$/,
    );
    expect(settings.rateLimits.login.ip).toEqual({ max: 30, windowSeconds: 60 });
    expect(settings.corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://localhost:8100',
    ]);
  });

  it('reads every kind of value, and treats empty variables as unset', () => {
    const settings = loadSettings({
      DATABASE_URL: 'postgres://app:p%40ss%2F1@db/kovelta?sslmode=require&application_name=a@b',
      PUBLIC_URL: 'https://kovelta.example/',
      CORS_ORIGINS: 'capacitor://localhost, https://app.example',
      RATE_LIMIT_LOGIN_IP: '100/30',
      TRUST_PROXY: 'true',
      ANSWER_CACHE_MB: '16',
      SMTP_URL: '',
    });
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://app:p%40ss%2F1@db/kovelta?sslmode=require&application_name=a@b',
      publicUrl: 'https://kovelta.example',
      corsOrigins: ['capacitor://localhost', 'https://app.example', 'https://kovelta.example'],
      trustProxy: ['loopback'],
      answerCacheBytes: 16 * 1024 * 1024,
      smtpUrl: undefined,
    });
    expect(settings.rateLimits.login.ip).toEqual({ max: 100, windowSeconds: 30 });
  });

  it.each([
    ['false', false],
    ['true', ['loopback']],
    ['10.0.0.5, 10.1.0.0/16,fd00::1', ['10.0.0.5', '10.1.0.0/16', 'fd00::1']],
  ])('reads TRUST_PROXY=%s as the proxies to trust: %j', (value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each([
    ['KOVELTA_MODE', 'test', 'kein erlaubter Wert', 'production oder development'],
    ['PORT', '0', 'kleiner als 1', 'ganze Zahl von 1 bis 65535'],
    ['PORT', 'achtzig', 'keine ganze Zahl', 'ganze Zahl von 1 bis 65535'],
    ['HOST', 'a b', 'keine Adresse', 'IP-Adresse oder Rechnername'],
    ['DATABASE_URL', 'mysql://x', 'keine unterstützte Datenbank', 'postgres://'],
    ['DATABASE_URL', 'file:kovelta.sqlite', 'keine unterstützte Datenbank', ':memory:'],
    ['DATABASE_URL', '/nonexistent/kovelta.sqlite', 'das Verzeichnis /nonexistent fehlt', 'SQLite'],
    ['DATABASE_URL', 'postgres://app:pa@ss@db/kovelta', '@ als %40', 'postgres://'],
    ['DATABASE_URL', 'postgresql://app:pa/ss@db/kovelta', '/ als %2F', 'postgres://'],
    ['DATABASE_SCHEMA', 'Kovelta-1', 'ungültiges Format', 'SQL-Name'],
    ['PUBLIC_URL', 'ftp://kovelta.example', 'ungültiges Format', 'https://kovelta.example'],
    ['SMTP_URL', 'mail.example', 'ungültiges Format', 'smtp://'],
    ['MAIL_FROM', 'x', 'zu kurz', 'Absender'],
    ['TZ_SERIES', 'Mars/Olympus', 'unbekannte Zeitzone', 'Europe/Berlin'],
    ['DEMO_PASSWORD', 'kurz', 'zu kurz', 'mindestens 8 Zeichen'],
    ['SESSION_IDLE_DAYS', '0', 'kleiner als 1', 'ganze Zahl ab 1'],
    ['RATE_LIMIT_LOGIN_IP', 'viele', 'kein Wert der Form', '<Anzahl>/<Sekunden>'],
    ['CORS_ORIGINS', '*', '* ist nicht erlaubt', 'kein *'],
    ['CORS_ORIGINS', 'https://app.example/pfad', 'keine Liste von Origins', 'capacitor://localhost'],
    ['SERIES_HORIZON', '101', 'größer als 100', 'ganze Zahl von 1 bis 100'],
    ['ARGON2_MEMORY_KIB', '4096', 'kleiner als 19456', 'ganze Zahl ab 19456'],
    ['ARGON2_TIME_COST', '1', 'kleiner als 2', 'ganze Zahl ab 2'],
    ['PASSWORD_MIN_LENGTH', '6', 'kleiner als 8', 'ganze Zahl ab 8'],
    ['TRUST_PROXY', 'everyone', 'weder false, true noch Proxy-Adressen', '10.1.0.0/16'],
    ['LOG_LEVEL', 'loud', 'kein erlaubter Wert', 'silent'],
    ['METRICS_FROM', '10.0.0.0/33', 'keine Liste von Adressen und Bereichen', '10.0.0.0/8'],
    ['METRICS_FROM', 'prometheus.local', 'keine Liste von Adressen und Bereichen', '127.0.0.1'],
    ['FCM_ENDPOINT', 'http://fcm.example', 'keine https://-Adresse', 'https://'],
    ['DELIVERY_GIVE_UP_HOURS', '0', 'kleiner als 1', 'ganze Zahl ab 1'],
  ])('refuses %s=%s in one line: the variable, "%s" and what it accepts', (name, value, problem, forms) => {
    const refusal = (() => {
      try {
        loadSettings({ [name]: value });
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(SettingsError);
    const message = (refusal as SettingsError).message;
    expect(message).not.toContain('\n');
    expect(message).toMatch(new RegExp(`^Ungültige Einstellungen: ${name}: `));
    expect(message).toContain(problem);
    expect(message.slice(message.indexOf('(erlaubt: '))).toContain(forms);
  });

  it('names every bad variable in the one line', () => {
    expect(() => loadSettings({ PORT: '0', LOG_LEVEL: 'loud' })).toThrow(/PORT: .*; LOG_LEVEL: /);
  });
});
