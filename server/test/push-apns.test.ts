import { generateKeyPairSync, KeyObject, verify } from 'node:crypto';
import { createServer, Http2Server, Http2Session, IncomingHttpHeaders } from 'node:http2';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PushMessage } from '../src/outgoing/outgoing.js';
import { ApnsChannel } from '../src/push/apns-channel.js';
import { ApnsProviderToken } from '../src/push/apns-provider-token.js';
import { ApnsSettings } from '../src/push/push-settings.js';
import { loadSettings } from '../src/settings.js';
import { inviteToNewGroup, signUp } from './support/client.js';
import { closeListener, listenOnLoopback } from './support/loopback-listener.js';
import { ManualClock, TestApp, testApp } from './support/test-app.js';

/**
 * ES256 needs a key on the P-256 curve. The private half goes into the settings as PEM text; the
 * public half stays here to check the signatures.
 */
const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const authKey = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

interface Answer {
  status: number;
  /**
   * Left out, the answer has an empty body.
   */
  reason?: string;
}

/** APNs on loopback over cleartext HTTP/2, answering each device token as told. */
class ApnsStandIn {
  /**
   * In the order their bodies ended, including requests that were refused or left unanswered.
   */
  readonly requests: { headers: IncomingHttpHeaders; body: unknown }[] = [];
  /** Answers by device token; every other token is accepted. */
  readonly answers = new Map<string, Answer>();
  /** Provider tokens refused as expired. */
  readonly expired = new Set<string>();
  /** Whether requests go unanswered. */
  silent = false;
  /**
   * Counts every connection ever opened and never goes down, unlike the set of sessions below,
   * which loses those that close. Tests read it to tell reuse from reconnecting.
   */
  connections = 0;
  private readonly sessions = new Set<Http2Session>();
  private readonly server: Http2Server = createServer();
  url = '';

  async start(): Promise<this> {
    this.server.on('session', (session) => {
      this.connections++;
      this.sessions.add(session);
      session.on('close', () => this.sessions.delete(session));
    });
    this.server.on('stream', (stream, headers) => {
      let text = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => {
        // The body is parsed only once complete, since a chunk may end anywhere. Recording comes
        // before the silent check, so an unanswered request is still seen.
        this.requests.push({ headers, body: JSON.parse(text) });
        if (this.silent) return;
        // Undoes the percent-encoding of the path, so a test can set an answer under the plain
        // device token.
        const token = decodeURIComponent(String(headers[':path']).replace('/3/device/', ''));
        const bearer = String(headers.authorization).replace('bearer ', '');
        // An expired provider token outranks the answer set for the device, and an unknown device
        // gets 200.
        const answer = this.expired.has(bearer)
          ? { status: 403, reason: 'ExpiredProviderToken' }
          : (this.answers.get(token) ?? { status: 200 });
        stream.respond({ ':status': answer.status, 'apns-id': 'EC1BF194-B3B2-424A-89A9-5A918A6E6B6D' });
        stream.end(answer.reason ? JSON.stringify({ reason: answer.reason }) : undefined);
      });
    });
    // The port is known only once the server listens, so the address cannot be set earlier.
    this.url = `http://127.0.0.1:${await listenOnLoopback(this.server)}`;
    return this;
  }

  /** Closes every connection, as APNs may at any time. */
  dropConnections(): void {
    // A graceful close: streams still open may finish, but the session takes no new ones.
    for (const session of this.sessions) session.close();
  }

  stop(): Promise<void> {
    for (const session of this.sessions) session.destroy();
    return closeListener(this.server);
  }
}

/** The JWT's header and claims, once its ES256 signature has been checked with the public key. */
function verifiedJwt(jwt: string, key: KeyObject) {
  const [header, claims, signature] = jwt.split('.');
  const signed = Buffer.from(`${header}.${claims}`);
  // A JWT carries an ECDSA signature as the two plain numbers side by side, while Node expects DER
  // by default. Without the dsaEncoding option a valid signature would be rejected.
  const valid = verify(
    'sha256',
    signed,
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(valid).toBe(true);
  const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString());
  return { header: decode(header), claims: decode(claims) };
}

const bearerOf = (headers: IncomingHttpHeaders) => String(headers.authorization).replace('bearer ', '');

let apns: ApnsStandIn;
beforeEach(async () => {
  apns = await new ApnsStandIn().start();
});
afterEach(() => apns.stop());

const apnsEnv = () => ({
  APNS_KEY: authKey,
  APNS_KEY_ID: 'ABC123DEFG',
  APNS_TEAM_ID: 'TEAM123456',
  APNS_TOPIC: 'org.kovelta.planner',
  APNS_HOST: apns.url,
});

describe('push through APNs', () => {
  let t: TestApp;
  afterEach(() => t.close());

  const inviteBen = async (env: Record<string, string> = {}) => {
    t = await testApp({ env: { ...apnsEnv(), ...env } });
    const [anna, ben] = [await signUp(t.app, 'Anna'), await signUp(t.app, 'Ben')];
    return {
      ben,
      // Handed back as a function, so a test can register devices before the invitation sends its
      // push.
      invite: () => inviteToNewGroup(anna, ben),
    };
  };

  it('sends the notice to the iOS device with a provider token signed by the auth key', async () => {
    const { ben, invite } = await inviteBen();
    await ben.client.post('/registerdevice/apns', { deviceid: 'a1b2c3' });
    await invite();

    expect(apns.requests).toHaveLength(1);
    const [{ headers, body }] = apns.requests;
    expect(headers).toMatchObject({
      ':method': 'POST',
      ':path': '/3/device/a1b2c3',
      'apns-topic': 'org.kovelta.planner',
      'apns-push-type': 'alert',
    });
    expect(String(headers.authorization)).toMatch(/^bearer /);
    const { header, claims } = verifiedJwt(bearerOf(headers), publicKey);
    expect(header).toEqual({ alg: 'ES256', kid: 'ABC123DEFG' });
    // Strict equality: a further claim, such as an expiry, would fail here.
    expect(claims).toEqual({ iss: 'TEAM123456', iat: expect.any(Number) });
    // Apple checks the real time, whatever the server's own clock says.
    expect(Math.abs(claims.iat - Date.now() / 1000)).toBeLessThan(60);
    expect(body).toEqual({
      aps: {
        alert: { title: 'Kovelta Planner', body: 'Anna Test hat dich in die Gruppe „Chor“ eingeladen.' },
        sound: 'default',
      },
      type: 'group_invite',
    });
    expect(t.app.kovelta.outbox.pushes.at(-1)).toMatchObject({ to: { id: ben.id }, type: 'group_invite' });
  });

  it('drops the device APNs reports as unregistered and keeps the others', async () => {
    const { ben, invite } = await inviteBen({ KOVELTA_MODE: 'production' });
    await ben.client.post('/registerdevice/apns', { deviceid: 'old-phone' });
    await ben.client.post('/registerdevice/apns', { deviceid: 'new-phone' });
    // The same id under another type. It must survive, which shows that the removal goes by type
    // and id together.
    await ben.client.post('/registerdevice/gcm', { deviceid: 'old-phone' });
    apns.answers.set('old-phone', { status: 410, reason: 'Unregistered' });
    await invite();

    const devices = await t.app.kovelta.db.selectFrom('devices').select(['type', 'device_id']).execute();
    expect(devices.map((d) => `${d.type} ${d.device_id}`).sort()).toEqual([
      'apns new-phone',
      'gcm old-phone',
    ]);
    // Sorted, so the test does not depend on which device is served first.
    expect(apns.requests.map((r) => r.headers[':path']).sort()).toEqual([
      '/3/device/new-phone',
      '/3/device/old-phone',
    ]);
  });
});

describe('the APNs channel', () => {
  // Shared by all tests of this group and never set back, so expected times are worked out from
  // its current value.
  const clock = new ManualClock(Date.parse('2025-03-03T09:00:00Z'));
  let settings: ApnsSettings;
  let channel: ApnsChannel;
  // Replaces the channel without closing the one before, so a test that calls it again must close
  // that one first.
  const open = (timeoutMs = 2000) => {
    settings = loadSettings(apnsEnv()).push.apns!;
    channel = new ApnsChannel(settings, timeoutMs, new ApnsProviderToken(settings, clock));
  };
  beforeEach(() => open());
  afterEach(() => channel.close());

  const vote: PushMessage = {
    to: { id: 'u1', email: 'ben@example.org' },
    devices: [],
    type: 'event_vote',
    message: '„Chor“ am Dienstag. Bist du dabei?',
    eventid: 'e1',
  };
  const bearers = () => apns.requests.map((r) => bearerOf(r.headers));

  it('carries the event id beside aps and reuses one provider token for 50 minutes over one connection', async () => {
    // Both deliveries start before a connection or a token exists, so they must share the ones
    // being made.
    await Promise.all([channel.deliver('d1', vote), channel.deliver('d2', vote)]);
    // 50 minutes are 3,000,000 ms. At 2,999,999 ms the first token is still used; one millisecond
    // later the fourth request carries a new one.
    clock.advance(50 * 60_000 - 1);
    await channel.deliver('d1', vote);
    clock.advance(1);
    await channel.deliver('d1', vote);

    const [first, , , renewed] = bearers();
    expect(new Set(bearers().slice(0, 3))).toEqual(new Set([first]));
    expect(renewed).not.toBe(first);
    expect(verifiedJwt(renewed, publicKey).claims.iat).toBe(Math.floor(clock.now() / 1000));
    expect(apns.connections).toBe(1);
    expect(apns.requests[0].body).toMatchObject({ type: 'event_vote', eventid: 'e1' });
  });

  it('opens a new connection after APNs closes one', async () => {
    await channel.deliver('d1', vote);
    apns.dropConnections();
    expect(await channel.deliver('d1', vote)).toBe('delivered');
    expect(apns.connections).toBe(2);
  });

  it('signs a fresh provider token once when APNs calls one expired', async () => {
    await channel.deliver('d1', vote);
    // The first request's token is refused from now on, so the next delivery takes two requests:
    // the second is refused and the third, at index 2, carries the fresh token.
    apns.expired.add(bearers()[0]);
    clock.advance(60_000);
    expect(await channel.deliver('d1', vote)).toBe('delivered');
    expect(bearers()[2]).not.toBe(bearers()[0]);
  });

  it('keeps the device id inside the device path', async () => {
    await channel.deliver('../../x?y#z', vote);
    // Slashes, the question mark and the hash are percent-encoded. Left plain, they would add path
    // segments or begin a query.
    expect(apns.requests[0].headers[':path']).toBe('/3/device/..%2F..%2Fx%3Fy%23z');
  });

  // The last entry is either the value the channel returns for a dead token or a pattern for the
  // error it throws. A 400 can mean both, so the reason decides and not the status alone.
  it.each<[string, Answer, 'unregistered' | RegExp]>([
    ['410 Unregistered', { status: 410, reason: 'Unregistered' }, 'unregistered'],
    ['400 BadDeviceToken', { status: 400, reason: 'BadDeviceToken' }, 'unregistered'],
    ['400 Unregistered', { status: 400, reason: 'Unregistered' }, 'unregistered'],
    [
      '400 DeviceTokenNotForTopic',
      { status: 400, reason: 'DeviceTokenNotForTopic' },
      /400 DeviceTokenNotForTopic/,
    ],
    ['403 InvalidProviderToken', { status: 403, reason: 'InvalidProviderToken' }, /403 InvalidProviderToken/],
    ['429 TooManyRequests', { status: 429, reason: 'TooManyRequests' }, /429 TooManyRequests/],
    ['503 without a reason', { status: 503 }, /503 without reason/],
  ])('takes %s as a dead token or a failure', async (_case, answer, outcome) => {
    apns.answers.set('d1', answer);
    if (outcome === 'unregistered') expect(await channel.deliver('d1', vote)).toBe('unregistered');
    else await expect(channel.deliver('d1', vote)).rejects.toThrow(outcome);
  });

  it('fails, and does not hang, when APNs does not answer or cannot be reached', async () => {
    // The channel opened before the test is closed here, because the hook afterwards sees only the
    // one that replaces it.
    channel.close();
    open(200);
    apns.silent = true;
    await expect(channel.deliver('d1', vote)).rejects.toThrow('APNs did not answer in time');

    await apns.stop();
    // With the listener gone, any error will do; what matters is that the delivery rejects instead
    // of staying pending.
    await expect(channel.deliver('d1', vote)).rejects.toThrow();
  });
});
