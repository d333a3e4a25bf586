/*
 * Checks which environments startSettings accepts, refuses or accepts with warnings, in
 * development and in production mode. Each case passes its own environment object, so the
 * variables of the machine running the tests play no part, and the real loadSettings parses it.
 * The expected texts are the German lines an operator reads, so rewording a message means changing
 * it here too.
 */
import { describe, expect, it } from 'vitest';

import { startSettings } from './start-settings.js';

/**
 * The in-memory database keeps the cases independent of the disk: a file path is refused when its
 * directory is missing.
 */
const development = { KOVELTA_MODE: 'development', DATABASE_URL: ':memory:' };

describe('startSettings', () => {
  it.each([
    ['HOST=0.0.0.0', { HOST: '0.0.0.0' }, 'HOST=0.0.0.0 ist keine Loopback-Adresse'],
    ['HOST=::', { HOST: '::' }, 'HOST=:: ist keine Loopback-Adresse'],
    ['HOST of the network', { HOST: '192.168.1.20' }, 'HOST=192.168.1.20'],
    ['a public PUBLIC_URL', { PUBLIC_URL: 'https://kovelta.example' }, 'PUBLIC_URL ist keine http://'],
    ['https on loopback', { PUBLIC_URL: 'https://localhost:8100' }, 'PUBLIC_URL ist keine http://'],
    ['a network PUBLIC_URL', { PUBLIC_URL: 'http://192.168.1.20:8100' }, 'PUBLIC_URL ist keine http://'],
  ])('refuses development mode with %s, in one German line', (_case, env, reason) => {
    const start = startSettings({ ...development, ...env });
    expect(start).toEqual({ refusal: expect.stringContaining(reason) });
    // Narrows the union type for the compiler; a result without a refusal has already failed the
    // line above.
    if ('refusal' in start) {
      expect(start.refusal).toMatch(/^Der Entwicklungsmodus .*\/outbox/);
      expect(start.refusal).not.toContain('\n');
    }
  });

  // The IPv6 row covers both spellings of one address: HOST is ::1, while the hostname of the
  // parsed URL keeps its brackets, [::1].
  it.each([
    ['the defaults', {}],
    ['localhost', { HOST: 'localhost', PUBLIC_URL: 'http://localhost:8100' }],
    ['IPv6 loopback', { HOST: '::1', PUBLIC_URL: 'http://[::1]:8100' }],
    ['another loopback address', { HOST: '127.0.0.2', PUBLIC_URL: 'http://127.0.0.2:8100' }],
  ])('starts development mode on %s', (_case, env) => {
    // No mail or push is configured here, yet the list is empty: those warnings belong to
    // production.
    expect(startSettings({ ...development, ...env })).toMatchObject({ warnings: [] });
  });

  it('starts production mode anywhere, warning about each missing part', () => {
    const bare = startSettings({ HOST: '0.0.0.0', DATABASE_URL: ':memory:' });
    // Arrays must match in length and order, so an extra or moved warning fails as well.
    expect(bare).toMatchObject({
      warnings: [
        'PUBLIC_URL ist nicht gesetzt: Links in Mails zeigen auf http://localhost:8100, und HSTS ist aus.',
        'SMTP_URL ist nicht gesetzt: es geht keine Mail hinaus.',
        'FCM ist nicht eingerichtet: Android-Geräte bekommen keine Push-Nachrichten.',
        'APNs ist nicht eingerichtet: iOS-Geräte bekommen keine Push-Nachrichten.',
        'VAPID-Schlüssel sind nicht gesetzt: Browser bekommen keine Push-Nachrichten.',
      ],
    });
    const configured = startSettings({
      DATABASE_URL: ':memory:',
      PUBLIC_URL: 'https://kovelta.example',
      SMTP_URL: 'smtp://mail.example:587',
    });
    expect(configured).toMatchObject({
      warnings: [
        'FCM ist nicht eingerichtet: Android-Geräte bekommen keine Push-Nachrichten.',
        'APNs ist nicht eingerichtet: iOS-Geräte bekommen keine Push-Nachrichten.',
        'VAPID-Schlüssel sind nicht gesetzt: Browser bekommen keine Push-Nachrichten.',
      ],
    });
  });

  it.each([
    ['a public http address', 'http://kovelta.example', true],
    ['a network address over http', 'http://192.168.1.20:8100', true],
    ['https', 'https://kovelta.example', false],
    ['http on this machine', 'http://127.0.0.1:8100', false],
    ['http on localhost', 'http://localhost:8100', false],
  ])('production with %s as PUBLIC_URL: refused %s', (_case, publicUrl, refused) => {
    const start = startSettings({ DATABASE_URL: ':memory:', PUBLIC_URL: publicUrl });
    if (refused) {
      expect(start).toEqual({
        refusal: expect.stringMatching(/^PUBLIC_URL=.* ist keine https:\/\/-Adresse/),
      });
    } else {
      expect(start).toHaveProperty('warnings');
    }
  });

  it('turns a bad setting into the refusal', () => {
    // The SettingsError thrown while loading comes back as a refusal instead of escaping to the
    // caller.
    expect(startSettings({ CORS_ORIGINS: '*' })).toEqual({
      refusal: expect.stringMatching(/^Ungültige Einstellungen: CORS_ORIGINS: \* ist nicht erlaubt/),
    });
  });
});
