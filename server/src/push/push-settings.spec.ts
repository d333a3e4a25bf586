/*
 * Feeds small environment objects to `loadSettings` and checks the `push` part of the result, or
 * the error message when it throws. The key pairs are generated once at load time and shared by
 * all cases, as are the two builders of valid credentials, which single cases then spoil by
 * overriding a field. Accepted environments are compared field by field, including defaults and
 * overrides. Refused ones go through `failure`, and their message must name the variable without
 * containing a line of any key.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

import { loadSettings } from '../settings.js';

const pem = { type: 'pkcs8', format: 'pem' } as const;
const rsaKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export(pem) as string;
const p256Key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export(pem) as string;
/**
 * Also of type `ec`, so it passes the key type check in `apnsSettings` and is turned down only by
 * the curve name.
 */
const p384Key = generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey.export(pem) as string;
// A line of the key's body: whatever is printed must not contain it.
const keyLine = (key: string) => key.split('\n')[3];

/**
 * `fields` is spread last, so an override replaces the valid value while the rest of the account
 * stays intact.
 */
const serviceAccount = (fields: Record<string, string> = {}) =>
  JSON.stringify({
    type: 'service_account',
    project_id: 'kovelta-test',
    private_key_id: 'key-1',
    private_key: rsaKey,
    client_email: 'push@kovelta-test.iam.gserviceaccount.com',
    token_uri: 'https://oauth2.googleapis.com/token',
    ...fields,
  });

const apns = {
  APNS_KEY: p256Key,
  APNS_KEY_ID: 'ABC123DEFG',
  APNS_TEAM_ID: 'TEAM123456',
  APNS_TOPIC: 'org.kovelta',
};

/**
 * Created when the module loads, before any test runs, and removed with its contents after the
 * last one.
 */
const folder = mkdtempSync(join(tmpdir(), 'kovelta-push-settings-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Returns an absolute path, which `secret` reads as it stands; a relative one would be resolved
 * against the repository root.
 */
const file = (name: string, text: string) => {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
};

const failure = (env: Record<string, string>) => {
  try {
    loadSettings(env);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the `try`, so accepted settings fail the test instead of being returned as a
  // message.
  throw new Error('the settings were accepted');
};

describe('push settings', () => {
  it('keep delivery off unless credentials are given', () => {
    // An endpoint or host alone is no request for delivery, as both have defaults anyway.
    // `toEqual` ignores properties that are undefined, so `{ fcm: undefined, ... }` still matches
    // `{}`; `toStrictEqual` would not.
    expect(
      loadSettings({ FCM_ENDPOINT: 'http://127.0.0.1:9', APNS_HOST: 'api.sandbox.push.apple.com' }).push,
    ).toEqual({});
  });

  it('read the service account and the auth key from files, and as variables', () => {
    const fromFiles = loadSettings({
      FCM_SERVICE_ACCOUNT_FILE: file('account.json', serviceAccount()),
      APNS_KEY_FILE: file('AuthKey.p8', p256Key),
      APNS_KEY_ID: 'ABC123DEFG',
      APNS_TEAM_ID: 'TEAM123456',
      APNS_TOPIC: 'org.kovelta',
    }).push;
    expect(fromFiles.fcm).toMatchObject({
      projectId: 'kovelta-test',
      clientEmail: 'push@kovelta-test.iam.gserviceaccount.com',
      privateKeyId: 'key-1',
      tokenUri: 'https://oauth2.googleapis.com/token',
      endpoint: 'https://fcm.googleapis.com',
    });
    expect(fromFiles.fcm?.privateKey.asymmetricKeyType).toBe('rsa');
    expect(fromFiles.apns).toMatchObject({
      keyId: 'ABC123DEFG',
      teamId: 'TEAM123456',
      topic: 'org.kovelta',
      origin: 'https://api.push.apple.com',
    });

    // Variables often carry a key's line breaks as "\n".
    const fromVariables = loadSettings({
      FCM_SERVICE_ACCOUNT_JSON: serviceAccount(),
      FCM_ENDPOINT: 'http://127.0.0.1:4000/',
      FCM_TOKEN_URI: 'http://localhost:4001/token',
      ...apns,
      APNS_KEY: p256Key.replaceAll('\n', '\\n'),
      APNS_HOST: 'http://127.0.0.1:4002',
    }).push;
    // The trailing slash is cut, so ".../" plus "/v1/..." gives no double slash, and
    // `FCM_TOKEN_URI` wins over the account's own `token_uri`. Plain HTTP passes here because the
    // hosts are loopback.
    expect(fromVariables.fcm).toMatchObject({
      endpoint: 'http://127.0.0.1:4000',
      tokenUri: 'http://localhost:4001/token',
    });
    expect(fromVariables.apns?.origin).toBe('http://127.0.0.1:4002');
    expect(loadSettings({ ...apns, APNS_HOST: 'api.sandbox.push.apple.com' }).push.apns?.origin).toBe(
      'https://api.sandbox.push.apple.com',
    );
  });

  it('never print the keys they hold', () => {
    const { push } = loadSettings({ FCM_SERVICE_ACCOUNT_JSON: serviceAccount(), ...apns });
    // Serialising and inspecting walk an object differently, so both are tried; depth 10 goes past
    // the default of 2, which would hide nested values.
    for (const printed of [JSON.stringify(push), inspect(push, { depth: 10 })]) {
      expect(printed).not.toContain(keyLine(rsaKey));
      expect(printed).not.toContain(keyLine(p256Key));
    }
  });

  // Each row holds a title, the environment and the texts its message must contain. "/x" need not
  // exist: with both sources set, `secret` returns before reading. Cutting the last character
  // removes the closing brace, so parsing fails on text that still holds the key. The auth key
  // alone must report all three missing ids in one message.
  it.each([
    [
      'both sources of the service account',
      { FCM_SERVICE_ACCOUNT_JSON: serviceAccount(), FCM_SERVICE_ACCOUNT_FILE: '/x' },
      ['FCM_SERVICE_ACCOUNT_FILE'],
    ],
    [
      'a missing service account file',
      { FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/account.json' },
      ['FCM_SERVICE_ACCOUNT_FILE', 'ENOENT'],
    ],
    [
      'broken JSON',
      { FCM_SERVICE_ACCOUNT_JSON: serviceAccount().slice(0, -1) },
      ['FCM_SERVICE_ACCOUNT_JSON: kein JSON'],
    ],
    [
      'an account without its address',
      { FCM_SERVICE_ACCOUNT_JSON: serviceAccount({ client_email: '' }) },
      ['client_email'],
    ],
    ['an EC key for Google', { FCM_SERVICE_ACCOUNT_JSON: serviceAccount({ private_key: p256Key }) }, ['RSA']],
    [
      'a token URI in the clear',
      { FCM_SERVICE_ACCOUNT_JSON: serviceAccount({ token_uri: 'http://oauth2.example/token' }) },
      ['token_uri'],
    ],
    ['an FCM endpoint in the clear', { FCM_ENDPOINT: 'http://fcm.example' }, ['FCM_ENDPOINT']],
    ['an auth key alone', { APNS_KEY: p256Key }, ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC']],
    ['ids without a key', { ...apns, APNS_KEY: '' }, ['APNS_KEY_FILE']],
    ['an RSA key for Apple', { ...apns, APNS_KEY: rsaKey }, ['APNS_KEY: kein APNs-Schlüssel']],
    ['a P-384 key for Apple', { ...apns, APNS_KEY: p384Key }, ['APNS_KEY: kein APNs-Schlüssel']],
    ['an APNs host in the clear', { ...apns, APNS_HOST: 'http://apns.example' }, ['APNS_HOST']],
  ])('refuse %s, naming the variable and quoting no key', (_case, env, named) => {
    const message = failure(env);
    for (const text of named) expect(message).toContain(text);
    for (const key of [rsaKey, p256Key, p384Key]) expect(message).not.toContain(keyLine(key));
  });
});
