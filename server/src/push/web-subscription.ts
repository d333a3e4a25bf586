import { z } from 'zod';

import { isLoopbackHost } from '../loopback.js';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it: the device id of "web". */
export const webSubscription = z.object({
  endpoint: z.url({ protocol: /^https?$/ }),
  keys: z.object({ p256dh: z.string().min(1), auth: z.string().min(1) }),
});

export type WebSubscription = z.infer<typeof webSubscription>;

/** Host names that are addresses of private, link-local or unspecified networks. */
const privateAddress =
  /^(10\.|127\.|0\.|169\.254\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|\[?(::1?|f[cd][0-9a-f]*:|fe80:)|localhost$)/i;

/**
 * Whether the server may post to this endpoint. The browser names it, so it could name any
 * address: push services are public https:// hosts; plain http:// to this machine is left for
 * the stand-in of a development server.
 */
export function isPermittedEndpoint(endpoint: string, development: boolean): boolean {
  const url = new URL(endpoint);
  if (url.protocol === 'http:') return development && isLoopbackHost(url.hostname);
  return development || !privateAddress.test(url.hostname);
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
