import { createECDH, createPrivateKey, KeyObject } from 'node:crypto';
import { z } from 'zod';

/** The application server's VAPID identity for Web Push, for "web" devices. */
export interface VapidSettings {
  /** The uncompressed P-256 public key, base64url: what browsers subscribe with. */
  publicKey: string;
  /** The matching private key; as a KeyObject it never prints its material. */
  privateKey: KeyObject;
  /** Whom a push service contacts about this sender: a mailto: or https: address. */
  subject: string;
}

export const vapidVariables = {
  VAPID_PUBLIC_KEY: z.string().optional(),
  VAPID_PRIVATE_KEY: z.string().optional(),
  VAPID_SUBJECT: z.string().optional(),
};

type Issue = (variable: string, message: string) => void;
type VapidVariables = { [K in keyof typeof vapidVariables]?: string };

const base64url = (text: string) =>
  /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url') : undefined;

/**
 * The private key of a pair as browsers and push services take it: the public key as an
 * uncompressed P-256 point (65 bytes), the private one as its 32-byte scalar. Nothing for
 * anything else, or for halves of different pairs.
 */
export function vapidPrivateKey(publicKey: string, privateKey: string): KeyObject | undefined {
  const point = base64url(publicKey);
  const scalar = base64url(privateKey);
  if (point?.length !== 65 || point[0] !== 4 || scalar?.length !== 32) return undefined;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(scalar);
    if (!ecdh.getPublicKey().equals(point)) return undefined;
    const [x, y] = [point.subarray(1, 33), point.subarray(33)].map((half) => half.toString('base64url'));
    return createPrivateKey({ key: { kty: 'EC', crv: 'P-256', d: privateKey, x, y }, format: 'jwk' });
  } catch {
    return undefined;
  }
}

/** The private scalar, base64url, as web-push signs with it. */
export const vapidPrivateScalar = (key: KeyObject): string => key.export({ format: 'jwk' }).d ?? '';

function isSubject(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'mailto:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address in a sender such as "Kovelta Planner <noreply@example.org>". */
const addressOf = (sender: string) => /<([^>]+)>/.exec(sender)?.[1] ?? sender;

/** VAPID keys given as variables, both or none; the subject defaults to the mail sender's address. */
export function vapidSettings(e: VapidVariables, mailFrom: string, issue: Issue): VapidSettings | undefined {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = e;
  if (publicKey === undefined && privateKey === undefined) {
    if (e.VAPID_SUBJECT !== undefined) issue('VAPID_PUBLIC_KEY', 'fehlt, für Web Push nötig');
    return undefined;
  }
  if (publicKey === undefined || privateKey === undefined) {
    issue(publicKey === undefined ? 'VAPID_PUBLIC_KEY' : 'VAPID_PRIVATE_KEY', 'fehlt, für Web Push nötig');
    return undefined;
  }
  // Never quote the key: the message lands in logs.
  const key = vapidPrivateKey(publicKey, privateKey);
  if (!key) {
    issue('VAPID_PRIVATE_KEY', 'kein VAPID-Schlüsselpaar (P-256, base64url)');
    return undefined;
  }
  const subject = e.VAPID_SUBJECT ?? `mailto:${addressOf(mailFrom)}`;
  if (!isSubject(subject)) {
    issue('VAPID_SUBJECT', 'keine mailto:- oder https://-Adresse');
    return undefined;
  }
  return { publicKey, privateKey: key, subject };
}
