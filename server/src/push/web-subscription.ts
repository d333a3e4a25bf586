import { z } from 'zod';

import { isLoopbackHost } from '../loopback.js';
import { isAddress, isLocalName, isLoopbackAddress, isPublicAddress } from './public-address.js';

// The push services' endpoints run to a few hundred characters (Mozilla's and Microsoft's are
// the longest); nothing real comes near this.
const maxEndpointLength = 1024;

/** A key as browsers give it: base64url, with or without padding, of exactly `bytes` bytes. */
const key = (bytes: number, firstByte?: number) =>
  z
    .string()
    .max(Math.ceil(bytes / 3) * 4)
    .regex(/^[A-Za-z0-9_-]+={0,2}$/)
    .refine((text) => {
      const decoded = Buffer.from(text, 'base64url');
      return decoded.length === bytes && (firstByte === undefined || decoded[0] === firstByte);
    });

/** A browser's push subscription as `PushSubscription.toJSON()` gives it: the device id of "web". */
export const webSubscription = z.object({
  endpoint: z.url({ protocol: /^https?$/ }).max(maxEndpointLength),
  keys: z.object({
    // The browser's uncompressed P-256 public key (RFC 8291) and its 16-byte authentication secret.
    p256dh: key(65, 0x04),
    auth: key(16),
  }),
});

export type WebSubscription = z.infer<typeof webSubscription>;

/**
 * Whether the server may post to this address, as far as its text tells: push services are
 * public https:// hosts. A development server also posts to this machine, over plain http://
 * too, for stand-ins. The address a name resolves to is checked again when the connection is
 * made.
 */
export function isPermittedEndpoint(endpoint: string, development: boolean): boolean {
  const { protocol, hostname } = new URL(endpoint);
  if (development && isLoopbackHost(hostname)) return true;
  if (protocol !== 'https:') return false;
  if (isAddress(hostname)) return isPublicAddress(hostname) || (development && isLoopbackAddress(hostname));
  return !isLocalName(hostname);
}

/** The subscription a "web" device id holds, or nothing when it is none or may not be posted to. */
export function subscriptionOf(deviceId: string, development: boolean): WebSubscription | undefined {
  let json: unknown;
  try {
    json = JSON.parse(deviceId);
  } catch {
    return undefined;
  }
  const parsed = webSubscription.safeParse(json);
  if (!parsed.success || !isPermittedEndpoint(parsed.data.endpoint, development)) return undefined;
  return parsed.data;
}
