import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import webpush from 'web-push';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { developmentVapid } from '../src/push/development-vapid.js';
import { loadSettings } from '../src/settings.js';
import { capturedLog } from './support/captured-log.js';
import { inviteToNewGroup, Person, signUp } from './support/client.js';
import { TestApp, testApp, TestAppOptions } from './support/test-app.js';
import { WebPushStandIn } from './support/web-push-stand-in.js';

const vapid = webpush.generateVAPIDKeys();
/**
 * A complete and valid set. Tests spread it and replace single entries, so each case differs from
 * it in one point.
 */
const vapidEnv = {
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: 'mailto:betrieb@kovelta.example',
};

let service: WebPushStandIn;
// A new service for each test, so the received pushes and the answers set for them do not carry
// over.
beforeEach(async () => {
  service = await new WebPushStandIn().start();
});
afterEach(() => service.stop());

describe('push to browsers', () => {
  let t: TestApp;
  afterEach(() => t.close());

  const start = async (env: Record<string, string> = {}, logger?: TestAppOptions['logger']) => {
    t = await testApp({ env: { ...vapidEnv, ...env }, logger });
    return { anna: await signUp(t.app, 'Anna'), ben: await signUp(t.app, 'Ben') };
  };
  // Registers through the API and insists on success, so later counts rest on subscriptions that
  // were really taken.
  const subscribe = async (person: Person, id: string) => {
    const subscription = service.subscribe(id);
    const answer = await person.client.post('/registerdevice/web', {
      deviceid: JSON.stringify(subscription),
    });
    expect(answer.result).toBe('success');
    return subscription;
  };
  // A web device is stored with the whole subscription as JSON in `device_id`, so its endpoint has
  // to be parsed out. Rows come in no fixed order, and tests with several of them sort first.
  const webDevices = async () =>
    (
      await t.app.kovelta.db.selectFrom('devices').select('device_id').where('type', '=', 'web').execute()
    ).map((row) => (JSON.parse(row.device_id) as { endpoint: string }).endpoint);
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
    // The same subscription is registered twice with its keys in a different order. Comparing the
    // raw text would store two devices and send two pushes, where one of each is expected below.
    for (const deviceid of [JSON.stringify(subscription), JSON.stringify(reordered)]) {
      expect(await ben.client.post('/registerdevice/web', { deviceid })).toMatchObject({ result: 'success' });
    }
    await inviteToNewGroup(anna, ben);

    expect(service.rejections).toEqual([]);
    // The `ttl` is in seconds: 172800 is two days. `aud` is the push service's own origin, and
    // `senderKey` must be the key the API handed to the browser.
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

  // A 410 is final: the subscription is deleted and the job ends without an error. The day that
  // passes before the drain would bring out any retry, so two received pushes mean one for each
  // subscription.
  it('ends a subscription the push service calls gone at once, without trying again', async () => {
    const { anna, ben } = await start();
    const gone = service.subscribe('ben-old');
    const kept = service.subscribe('ben-new');
    for (const subscription of [gone, kept]) {
      await ben.client.post('/registerdevice/web', { deviceid: JSON.stringify(subscription) });
    }
    service.answers.set('ben-old', { status: 410 });
    await inviteToNewGroup(anna, ben);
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
    // The job waits as `pending` and keeps the cause. The last check in this test finds no row, so
    // success removes it.
    expect(await jobs()).toEqual([{ state: 'pending', last_error: expect.stringContaining('503') }]);
    service.answers.delete('ben');

    const { delivery } = t.app.kovelta;
    // 119 s is one second short of the 120 s asked for, so this drain must send nothing. The next
    // one, at exactly 120 s, must send.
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

  // The table below calls this while the suite's body runs, so `keys`, declared further down, must
  // be initialised by then.
  const at = (endpoint: string, withKeys: object = keys) => JSON.stringify({ endpoint, keys: withKeys });
  it.each([
    ['no JSON', 'ben', false],
    ['no keys', JSON.stringify({ endpoint: 'https://push.example/x' }), false],
    ['a push service on the internet', at('https://push.example/x'), true],
    ['a public IPv6 address', at('https://[2001:4860:4860::8888]/x'), true],
    ['plain http to this machine', at('http://127.0.0.1:9/x'), false],
    ['a private address', at('https://10.0.0.7/x'), false],
    ['this machine over https', at('https://[::1]/x'), false],
    ['this machine as a number', at('https://2130706433/x'), false],
    ['this machine by name with a final dot', at('https://localhost./x'), false],
    ['a subdomain of localhost', at('https://sub.localhost/x'), false],
    ['a name of one label', at('https://intranet/x'), false],
    ['a shared address (CGNAT)', at('https://100.64.0.1/x'), false],
    ['a benchmarking address', at('https://198.18.0.1/x'), false],
    ['a multicast address', at('https://224.0.0.1/x'), false],
    ['a site-local IPv6 address', at('https://[fec0::1]/x'), false],
    ['this machine through NAT64', at('https://[64:ff9b::7f00:1]/x'), false],
    ['this machine through 6to4', at('https://[2002:7f00:1::]/x'), false],
    ['this machine mapped into IPv6', at('https://[::ffff:127.0.0.1]/x'), false],
    ['an endpoint of 1,500 characters', at(`https://push.example/${'x'.repeat(1500)}`), false],
    [
      'a public key of the wrong length',
      at('https://push.example/x', { ...keys, p256dh: 'BPpublic' }),
      false,
    ],
    ['a secret of the wrong length', at('https://push.example/x', { ...keys, auth: 'secret' }), false],
  ])('in production takes or refuses as a subscription %s', async (_case, deviceid, taken) => {
    // Production is set on purpose: the other tests here register a local push service in the
    // default mode, which this mode would refuse.
    const { ben } = await start({ KOVELTA_MODE: 'production' });
    const answer = await ben.client.post('/registerdevice/web', { deviceid });
    expect(answer).toEqual(
      taken
        ? { result: 'success', token: expect.any(String) }
        : { result: 'error', message: 'Dieser Browser kann keine Benachrichtigungen empfangen.' },
    );
  });

  it('keeps the ten newest subscriptions of an account: the eleventh replaces the oldest', async () => {
    const { anna, ben } = await start();
    const endpoints = [];
    for (let n = 0; n < 11; n++) {
      // Gives each registration its own time, without which it would be undecided which one is the
      // oldest.
      t.clock.advance(1000);
      endpoints.push((await subscribe(ben, `ben-${n}`)).endpoint);
    }
    // Eleven were registered, `ben-0` to `ben-10`. Dropping the first entry leaves the ten
    // expected to remain.
    expect((await webDevices()).sort()).toEqual(endpoints.slice(1).sort());
    await inviteToNewGroup(anna, ben);
    expect(service.received.map((push) => push.subscription)).not.toContain('ben-0');
    expect(service.received).toHaveLength(10);
  });

  // Both ways of leaving must also reach a push that is already queued. After the first attempt
  // fails, the service would accept again, so a second received push could only come from a job
  // that outlived the subscription.
  it.each([
    ['logout', (ben: Person) => ben.client.post('/logout', {})],
    ['account deletion', (ben: Person) => ben.client.post('/profile/delete', {})],
  ])('sends a push queued before %s no more on its retry', async (_case, leave) => {
    const { anna, ben } = await start();
    await subscribe(ben, 'ben');
    service.answers.set('ben', { status: 503 });
    await inviteToNewGroup(anna, ben);
    expect(await jobs()).toEqual([{ state: 'pending', last_error: expect.stringContaining('503') }]);
    expect((await leave(ben)).result).toBe('success');
    service.answers.delete('ben');
    t.clock.advance(3_600_000);
    await t.app.kovelta.delivery.drain();

    expect(service.received).toHaveLength(1);
    expect(await jobs()).toEqual([]);
  });

  // Ending depends on how long a subscription has been failing, not on how often. Five attempts
  // within four minutes leave it in place, and the sixth, 64 minutes after the first, ends it.
  it('ends a subscription that keeps failing for an hour, but none that fails for some minutes', async () => {
    const { anna, ben } = await start();
    await subscribe(ben, 'ben');
    service.answers.set('ben', { status: 503 });
    await inviteToNewGroup(anna, ben);
    // Four more attempts within four minutes, as in an outage of the push service.
    for (let n = 0; n < 4; n++) {
      // A minute has to cover the delay before each of these attempts, since every drain is
      // expected to send once.
      t.clock.advance(60_000);
      await t.app.kovelta.delivery.drain();
    }
    expect(service.received).toHaveLength(5);
    expect(await webDevices()).toHaveLength(1);

    t.clock.advance(3_600_000);
    await t.app.kovelta.delivery.drain();
    expect(service.received).toHaveLength(6);
    expect(await webDevices()).toEqual([]);
    // The job stays as `failed` because the notice reached nobody, unlike after a 410, where no
    // row is left.
    expect(await jobs()).toEqual([{ state: 'failed', last_error: expect.stringContaining('ended') }]);
  });

  it('logs a failed attempt once, by job, channel and cause, without subscription, address or text', async () => {
    const log = capturedLog('info');
    const { anna, ben } = await start({}, log.logger);
    const subscription = await subscribe(ben, 'ben');
    service.answers.set('ben', { status: 503 });
    await inviteToNewGroup(anna, ben);

    const [job] = await t.app.kovelta.db.selectFrom('delivery_jobs').select('id').execute();
    // The job's id picks out its own log lines, so unrelated entries do not disturb the count.
    const lines = log.text.split('\n').filter((line) => line.includes(job.id));
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toMatchObject({
      job: job.id,
      channel: 'push',
      cause: 'push not delivered to 1 of 1 devices: web: the push service refused the message: 503',
      msg: 'delivery failed: tried again later',
    });
    const { endpoint, keys } = subscription;
    // The cause names the channel and the status, and nothing that leads to a person: neither the
    // endpoint and its keys, nor the address, nor the start of the notice's text.
    for (const secret of [endpoint, keys.p256dh, keys.auth, ben.email, 'Anna Test hat dich']) {
      expect(log.text).not.toContain(secret);
    }
  });

  // Turning notifications off is not a logout: the device row goes, yet the same client can still
  // read its groups.
  it('forgets the subscription when the browser turns notifications off, and keeps the session', async () => {
    const { ben } = await start();
    const subscription = service.subscribe('ben');
    await ben.client.post('/registerdevice/web', { deviceid: JSON.stringify(subscription) });
    await ben.client.post('/unregisterdevice/web', { deviceid: JSON.stringify(subscription) });
    expect(await webDevices()).toEqual([]);
    expect((await ben.client.get('/groups')).result).toBe('success');
  });

  it('forgets the subscription at logout', async () => {
    const { ben } = await start();
    const subscription = service.subscribe('ben');
    await ben.client.post('/registerdevice/web', { deviceid: JSON.stringify(subscription) });
    await ben.client.post('/logout');
    expect(await webDevices()).toEqual([]);
  });
});

// Of the lengths browsers give: an uncompressed P-256 point and a 16-byte secret.
const keys = {
  p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
  auth: Buffer.alloc(16, 9).toString('base64url'),
};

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
    // Logging may go through either form, and each reads an object in its own way, so hiding the
    // key from one does not hide it from the other.
    for (const printed of [JSON.stringify(web), inspect(web, { depth: 10 })]) {
      expect(printed).not.toContain(vapid.privateKey);
    }
  });

  // A second valid pair, for the case where each half is a proper key but the two do not belong
  // together.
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
    let message = '';
    try {
      loadSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    // The message has to name the setting at fault. Both private keys are looked for, since the
    // case with mixed halves passes in the second pair's.
    expect(message).toContain(named);
    expect(message).not.toContain(vapid.privateKey);
    expect(message).not.toContain(other.privateKey);
  });

  // The first call creates the file and the second must read it back. New keys on each start would
  // no longer match the subscriptions browsers made with the old public key.
  it('in development makes its own keys once and keeps them in a file only it reads', () => {
    const path = join(folder, 'vapid-keys.json');
    const first = developmentVapid(path);
    expect(developmentVapid(path).publicKey).toBe(first.publicKey);
    // The mask strips the file type from the mode and leaves the permission bits: 0o600 lets the
    // owner read and write, and nobody else.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});
