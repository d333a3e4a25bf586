import {
  createECDH,
  createPublicKey,
  ECDH,
  hkdfSync,
  createDecipheriv,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, IncomingMessage, Server } from 'node:http';

import { closeListener, listenOnLoopback } from './loopback-listener.js';

export interface PushServiceAnswer {
  status: number;
  headers?: Record<string, string>;
}

/** What the stand-in received, after it checked the sender's signature and opened the payload. */
export interface ReceivedPush {
  subscription: string;
  ttl?: string;
  urgency?: string;
  /** The JWT's claims, once its ES256 signature checked out against the key the request names. */
  claims: { aud: string; exp: number; sub: string };
  /** The VAPID public key the request names in `k=`. */
  senderKey: string;
  payload: unknown;
}

/** A browser's side of one subscription: its keys, kept to decrypt what is sent to it. */
interface Subscriber {
  ecdh: ECDH;
  auth: Buffer;
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

/**
 * A push service on loopback, as a browser's would be: it takes a message only with a valid
 * VAPID signature (RFC 8292) for its own origin, and decrypts the aes128gcm payload (RFC 8291)
 * with the subscriber's keys. Problems are recorded as `rejections` and answered with 401 or 400.
 */
export class WebPushStandIn {
  readonly received: ReceivedPush[] = [];
  readonly rejections: string[] = [];
  /** Answers by subscription id; every other one is taken with 201. */
  readonly answers = new Map<string, PushServiceAnswer>();
  /** Subscriptions whose answers are held back until `release()`, as by an endpoint that stalls. */
  readonly stalling = new Set<string>();
  /** Requests held back right now, and the most at any one time. */
  holding = 0;
  mostHeld = 0;
  private readonly releases = new Set<() => void>();
  private readonly subscribers = new Map<string, Subscriber>();
  private readonly server: Server = createServer((request, response) => {
    void this.handle(request).then(({ status, headers }) => {
      response.writeHead(status, headers);
      response.end();
    });
  });
  url = '';

  async start(): Promise<this> {
    this.url = `http://127.0.0.1:${await listenOnLoopback(this.server)}`;
    return this;
  }

  stop(): Promise<void> {
    return closeListener(this.server);
  }

  /** A new subscription as `PushSubscription.toJSON()` gives it. */
  subscribe(id: string): { endpoint: string; keys: { p256dh: string; auth: string } } {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.subscribers.set(id, { ecdh, auth });
    return {
      endpoint: `${this.url}/push/${id}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  private async handle(request: IncomingMessage): Promise<PushServiceAnswer> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const id = request.url?.replace(/^\/push\//, '') ?? '';
    const subscriber = this.subscribers.get(id);
    if (!subscriber) return this.reject(`unknown subscription ${id}`, 404);
    const vapid = this.checkVapid(request.headers.authorization);
    if (typeof vapid === 'string') return this.reject(vapid, 401);
    if (request.headers['content-encoding'] !== 'aes128gcm') return this.reject('not aes128gcm', 400);
    let payload: unknown;
    try {
      payload = JSON.parse(decrypt(Buffer.concat(chunks), subscriber).toString('utf8'));
    } catch (error) {
      return this.reject(`payload not decrypted: ${(error as Error).message}`, 400);
    }
    this.received.push({
      subscription: id,
      ttl: request.headers['ttl']?.toString(),
      urgency: request.headers['urgency']?.toString(),
      ...vapid,
      payload,
    });
    if (this.stalling.has(id)) await this.hold(request);
    return this.answers.get(id) ?? { status: 201 };
  }

  /** Answers every request held back. */
  release(): void {
    for (const release of this.releases) release();
  }

  /** Until `release()`, or until the sender gives up and closes the connection. */
  private hold(request: IncomingMessage): Promise<void> {
    this.holding++;
    this.mostHeld = Math.max(this.mostHeld, this.holding);
    return new Promise((resolve) => {
      const release = () => {
        if (!this.releases.delete(release)) return;
        this.holding--;
        resolve();
      };
      this.releases.add(release);
      request.socket.once('close', release);
    });
  }

  private reject(reason: string, status: number): PushServiceAnswer {
    this.rejections.push(reason);
    return { status };
  }

  /** The claims and key of `vapid t=<jwt>, k=<key>`, or why it does not hold. */
  private checkVapid(header: string | undefined): Pick<ReceivedPush, 'claims' | 'senderKey'> | string {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
    if (!match) return `no VAPID authorization: ${header}`;
    const [, jwt, senderKey] = match;
    const [header64, claims64, signature] = jwt.split('.');
    const point = Buffer.from(senderKey, 'base64url');
    const key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    const signed = verify(
      'sha256',
      utf8(`${header64}.${claims64}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'the VAPID signature does not match its key';
    const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (decode(header64).alg !== 'ES256') return 'not ES256';
    const claims = decode(claims64) as ReceivedPush['claims'];
    if (claims.aud !== this.url) return `aud ${claims.aud} is not ${this.url}`;
    const now = Date.now() / 1000;
    if (!(claims.exp > now && claims.exp <= now + 86400)) return `exp ${claims.exp} out of range`;
    if (!/^(mailto:|https:)/.test(claims.sub ?? '')) return `sub ${claims.sub}`;
    return { claims, senderKey };
  }
}

/** Opens an aes128gcm message of one record (RFC 8188) with the Web Push key schedule (RFC 8291). */
function decrypt(body: Buffer, { ecdh, auth }: Subscriber): Buffer {
  const salt = body.subarray(0, 16);
  const keyIdLength = body[20];
  const senderPublic = body.subarray(21, 21 + keyIdLength);
  const record = body.subarray(21 + keyIdLength);
  const shared = ecdh.computeSecret(senderPublic);
  const keyInfo = Buffer.concat([utf8('WebPush: info\0'), ecdh.getPublicKey(), senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, utf8('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, utf8('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(-16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zeros of padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no final record delimiter');
  return padded.subarray(0, end);
}
