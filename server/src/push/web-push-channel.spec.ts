/*
 * Checks that browser pushes connect only to permitted addresses. The first suite calls the
 * guarded lookup directly with resolvers that return fixed addresses; the second runs whole
 * deliveries through the channel against a local TCP listener that counts connections and hangs
 * up. The two deliveries share that listener and its counter, so their order matters.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { LookupAddress } from 'node:dns';
import { createServer, Server } from 'node:net';
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadSettings } from '../settings.js';
import { AddressRefused, guardedLookup, Resolver } from './endpoint-poster.js';
import { isPublicAddress } from './public-address.js';
import { WebPushChannel } from './web-push-channel.js';

/** A resolver that knows one name, as an /etc/hosts line or a DNS record would make it. */
const resolving =
  (addresses: LookupAddress[]): Resolver =>
  (_hostname, _options, callback) =>
    callback(null, addresses);

describe('the lookup of push endpoints', () => {
  // Resolves with the error as well as with the address, so a test can compare a refusal like any
  // other value.
  const lookUp = (addresses: LookupAddress[], all: boolean) =>
    new Promise<unknown>((resolve) =>
      guardedLookup(isPublicAddress, resolving(addresses))('push.example', { all }, (error, address) =>
        resolve(error ?? address),
      ),
    );
  const google = { address: '142.250.185.74', family: 4 };

  it('passes public addresses on, all of them or the first', async () => {
    const v6 = { address: '2a00:1450:4001:82f::200a', family: 6 };
    expect(await lookUp([google, v6], true)).toEqual([google, v6]);
    expect(await lookUp([google, v6], false)).toBe(google.address);
  });

  it.each([
    ['this machine', [{ address: '127.0.0.1', family: 4 }]],
    ['a public and a private address', [google, { address: '10.0.0.1', family: 4 }]],
    ['no address', []],
  ])('refuses a name resolving to %s', async (_case, addresses) => {
    expect(await lookUp(addresses, true)).toBeInstanceOf(AddressRefused);
  });
});

describe('a browser push to a name that resolves to this machine', () => {
  let listener: Server;
  let port = 0;
  let connections = 0;
  beforeAll(async () => {
    listener = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system pick a free port, so the number is known only once the server
    // listens; `deviceId` is a function for that reason.
    port = (listener.address() as { port: number }).port;
  });
  afterAll(() => new Promise((resolve) => listener.close(resolve)));

  const vapid = webpush.generateVAPIDKeys();
  const web = loadSettings({ VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey }).push
    .web!;
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const deviceId = () =>
    JSON.stringify({
      endpoint: `https://push.example.org:${port}/x`,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      },
    });
  const push = {
    to: { id: 'u', email: 'ben@example.org' },
    devices: [],
    type: 'msg' as const,
    message: 'Hallo',
  };
  const toThisMachine = resolving([{ address: '127.0.0.1', family: 4 }]);

  it('is not posted by a production server, and its subscription is ended', async () => {
    const channel = new WebPushChannel(web, 2000, false, toThisMachine);
    try {
      expect(await channel.deliver(deviceId(), push)).toBe('unregistered');
    } finally {
      channel.close();
    }
    // A 404 answer would also give 'unregistered'; the counter shows that no connection was made.
    expect(connections).toBe(0);
  });

  it('reaches this machine from a development server', async () => {
    const channel = new WebPushChannel(web, 2000, true, toThisMachine);
    try {
      // The listener drops the socket before TLS can be set up, so even a permitted delivery
      // fails.
      await expect(channel.deliver(deviceId(), push)).rejects.toThrow();
    } finally {
      channel.close();
    }
    // The counter is not reset between tests: 1 holds only while the production delivery before it
    // adds none.
    expect(connections).toBe(1);
  });
});
