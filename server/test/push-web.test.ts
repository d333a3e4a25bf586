import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import webpush from 'web-push';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { developmentVapid } from '../src/push/development-vapid.js';
import { loadSettings } from '../src/settings.js';
import { inviteToNewGroup, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';
import { WebPushStandIn } from './support/web-push-stand-in.js';

const vapid = webpush.generateVAPIDKeys();
const vapidEnv = {
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: 'mailto:betrieb@kovelta.example',
};

let service: WebPushStandIn;
beforeEach(async () => {
  service = await new WebPushStandIn().start();
});
afterEach(() => service.stop());

describe('push to browsers', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // Each push test must call this first, because afterEach closes whatever t holds. The env
  // argument is spread last, so a test can override a VAPID value or add a mode.
  const start = async (env: Record<string, string> = {}) => {
    t = await testApp({ env: { ...vapidEnv, ...env } });
    return { anna: await signUp(t.app, 'Anna'), ben: await signUp(t.app, 'Ben') };
  };
  // device_id holds a browser's whole subscription as JSON text; comparing only the endpoint keeps
  // the tests independent of key order.
  const webDevices = async () =>
    (
      await t.app.kovelta.db.selectFrom('devices').select('device_id').where('type', '=', 'web').execute()
    ).map((row) => (JSON.parse(row.device_id) as { endpoint: string }).endpoint);
  // Reads the queue itself: a notice waiting for another attempt shows as a pending row, and an
  // empty list means nothing is left to send.
  const jobs = () => t.app.kovelta.db.selectFrom('delivery_jobs').select(['state', 'last_error']).execute();

  it('gives the public key and sends the notice signed and encrypted to the subscription', async () => {
    const { anna, ben } = await start();
    expect(await ben.client.get('/webpush/key')).toMatchObject({ result: 'success', data: vapid.publicKey });
    const subscription = service.subscribe('ben-browser');
    // Keys in another order are the same subscription.
    const reordered = {
      keys: { auth: subscription.keys.auth, p256dh: subscription.keys.p256dh },
      endpoint: subscription.endpoint,
    };
    // JSON.stringify follows insertion order, so the two texts differ. Both must be accepted yet
    // leave one device, or Ben would get the notice twice and the exact arrays below would fail.
    for (const deviceid of [JSON.stringify(subscription), JSON.stringify(reordered)]) {
      expect(await ben.client.post('/registerdevice/web', { deviceid })).toMatchObject({ result: 'success' });
    }
    await inviteToNewGroup(anna, ben);

    expect(service.rejections).toEqual([]);
    expect(service.received).toEqual([
      {
        subscription: 'ben-browser',
        ttl: '172800',
        urgency: 'normal',
        claims: { aud: service.url, exp: expect.any(Number), sub: 'mailto:betrieb@kovelta.example' },
        senderKey: vapid.publicKey,
        payload: {
          title: 'Kovelta Planner',
          body: 'Anna Test hat dich in die Gruppe „Chor“ eingeladen.',
          data: { type: 'group_invite' },
        },
      },
    ]);
    expect(await webDevices()).toEqual([subscription.endpoint]);
  });

  it('ends a subscription the push service calls gone at once, without trying again', async () => {
    const { anna, ben } = await start();
    const gone = service.subscribe('ben-old');
    const kept = service.subscribe('ben-new');
    for (const subscription of [gone, kept]) {
      await ben.client.post('/registerdevice/web', { deviceid: JSON.stringify(subscription) });
    }
    service.answers.set('ben-old', { status: 410 });
    await inviteToNewGroup(anna, ben);
    // A full day passes before the queue is drained, so a retry scheduled for the gone endpoint
    // would show up as a third received push.
    t.clock.advance(86_400_000);
    await t.app.kovelta.delivery.drain();

    expect(service.received.map((push) => push.subscription).sort()).toEqual(['ben-new', 'ben-old']);
    expect(await webDevices()).toEqual([kept.endpoint]);
    expect(await jobs()).toEqual([]);
  });

  it('waits as long as a 503 asks with Retry-After, then delivers the notice once', async () => {
    const { anna, ben } = await start();
    await ben.client.post('/registerdevice/web', { deviceid: JSON.stringify(service.subscribe('ben')) });
    service.answers.set('ben', { status: 503, headers: { 'retry-after': '120' } });
    await inviteToNewGroup(anna, ben);
    expect(service.received).toHaveLength(1);
    expect(await jobs()).toEqual([{ state: 'pending', last_error: expect.stringContaining('503') }]);
    service.answers.delete('ben');

    const { delivery } = t.app.kovelta;
    // 119 s is one second short of the 120 s asked for, so the count stays at 1; the next second
    // makes the retry due and raises it to 2. The refused push counts as received as well.
    t.clock.advance(119_000);
    await delivery.drain();
    expect(service.received).toHaveLength(1);
    t.clock.advance(1000);
    await delivery.drain();
    t.clock.advance(86_400_000);
    await delivery.drain();
    expect(service.received).toHaveLength(2);
    expect(await jobs()).toEqual([]);
    expect(service.rejections).toEqual([]);
  });

  it.each([
    ['no JSON', 'ben', false],
    ['no keys', JSON.stringify({ endpoint: 'https://push.example/x' }), false],
    ['a push service on the internet', JSON.stringify({ endpoint: 'https://push.example/x', keys }), true],
    ['plain http to this machine', JSON.stringify({ endpoint: 'http://127.0.0.1:9/x', keys }), false],
    ['a private address', JSON.stringify({ endpoint: 'https://10.0.0.7/x', keys }), false],
    ['this machine over https', JSON.stringify({ endpoint: 'https://[::1]/x', keys }), false],
  ])('in production takes or refuses as a subscription %s', async (_case, deviceid, taken) => {
    const { ben } = await start({ KOVELTA_MODE: 'production' });
    const answer = await ben.client.post('/registerdevice/web', { deviceid });
    expect(answer).toEqual(
      taken
        ? { result: 'success', token: expect.any(String) }
        : { result: 'error', message: 'Dieser Browser kann keine Benachrichtigungen empfangen.' },
    );
  });

  it('forgets the subscription at logout', async () => {
    const { ben } = await start();
    const subscription = service.subscribe('ben');
    await ben.client.post('/registerdevice/web', { deviceid: JSON.stringify(subscription) });
    await ben.client.post('/unregisterdevice/web', { deviceid: JSON.stringify(subscription) });
    expect(await webDevices()).toEqual([]);
  });
});

/**
 * The table above reads this although it stands earlier: vitest runs describe callbacks after the
 * module body has finished, so the constant is set by then.
 */
const keys = { p256dh: 'BPpublic', auth: 'secret' };

describe('VAPID settings', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kovelta-vapid-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('read the keys, keep web push off without them, and never print the key', () => {
    expect(loadSettings({}).push.web).toBeUndefined();
    const { web } = loadSettings(vapidEnv).push;
    expect(web).toMatchObject({ publicKey: vapid.publicKey, subject: 'mailto:betrieb@kovelta.example' });
    expect(loadSettings({ ...vapidEnv, VAPID_SUBJECT: '' }).push.web?.subject).toBe(
      'mailto:noreply@localhost',
    );
    // The two printers take different routes: JSON.stringify honours toJSON, while inspect ignores
    // it and looks into nested objects, here to depth 10. A key hidden from one could still appear
    // in the other.
    for (const printed of [JSON.stringify(web), inspect(web, { depth: 10 })]) {
      expect(printed).not.toContain(vapid.privateKey);
    }
  });

  // A second valid pair: each half is well formed by itself, so only checking that the halves
  // belong together can refuse the mix.
  const other = webpush.generateVAPIDKeys();
  it.each([
    ['a public key alone', { VAPID_PUBLIC_KEY: vapid.publicKey }, 'VAPID_PRIVATE_KEY: fehlt'],
    ['a subject alone', { VAPID_SUBJECT: 'mailto:a@b.example' }, 'VAPID_PUBLIC_KEY: fehlt'],
    [
      'halves of two pairs',
      { ...vapidEnv, VAPID_PRIVATE_KEY: other.privateKey },
      'VAPID_PRIVATE_KEY: kein VAPID-Schlüsselpaar',
    ],
    ['a key that is no key', { ...vapidEnv, VAPID_PUBLIC_KEY: 'abc' }, 'kein VAPID-Schlüsselpaar'],
    ['a subject in the clear', { ...vapidEnv, VAPID_SUBJECT: 'http://kovelta.example' }, 'VAPID_SUBJECT'],
  ])('refuse %s, quoting no key', (_case, env, named) => {
    // If loadSettings accepts the settings, message keeps its starting value and the check for the
    // named text fails, so a missing error cannot pass.
    let message = '';
    try {
      loadSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(named);
    expect(message).not.toContain(vapid.privateKey);
    expect(message).not.toContain(other.privateKey);
  });

  it('in development makes its own keys once and keeps them in a file only it reads', () => {
    const path = join(folder, 'vapid-keys.json');
    const first = developmentVapid(path);
    // An equal key on the second call shows that it came from the file, since a newly generated
    // pair would differ.
    expect(developmentVapid(path).publicKey).toBe(first.publicKey);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, read and write for the owner
    // alone.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});
