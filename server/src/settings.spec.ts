import { describe, expect, it } from 'vitest';

import { loadSettings } from './settings.js';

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
      passwordHashing: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
      delivery: { timeoutMs: 30_000, retryBaseMs: 5000, giveUpMs: 86_400_000 },
    });
    expect(settings.databaseUrl).toMatch(/\/server\/data\/kovelta\.sqlite$/);
    expect(settings.rateLimits.login.ip).toEqual({ max: 30, windowSeconds: 60 });
    expect(settings.corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://localhost:8100',
    ]);
  });

  it('reads every kind of value, and treats empty variables as unset', () => {
    const settings = loadSettings({
      DATABASE_URL: 'postgres://app@db/kovelta',
      PUBLIC_URL: 'https://kovelta.example/',
      CORS_ORIGINS: 'capacitor://localhost, https://app.example',
      RATE_LIMIT_LOGIN_IP: '100/30',
      TRUST_PROXY: 'true',
      SMTP_URL: '',
    });
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://app@db/kovelta',
      publicUrl: 'https://kovelta.example',
      corsOrigins: ['capacitor://localhost', 'https://app.example', 'https://kovelta.example'],
      trustProxy: ['loopback'],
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
    ['ARGON2_MEMORY_KIB', '4096'],
    ['ARGON2_TIME_COST', '1'],
    ['TRUST_PROXY', 'everyone'],
    ['TZ_SERIES', 'Mars/Olympus'],
    ['RATE_LIMIT_LOGIN_IP', 'viele'],
    ['KOVELTA_MODE', 'test'],
    ['PORT', '0'],
    ['DELIVERY_GIVE_UP_HOURS', '0'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
