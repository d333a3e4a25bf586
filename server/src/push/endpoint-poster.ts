import { lookup as dnsLookup, LookupAddress, LookupAllOptions, LookupOptions } from 'node:dns';
import { Agent as HttpAgent, IncomingMessage, request as httpRequest, RequestOptions } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { LookupFunction } from 'node:net';

import { DeliveryFailure } from '../outgoing/delivery-failure.js';

/** Resolves a host name to all its addresses, as `dns.lookup` with `all: true` does. */
export type Resolver = (
  hostname: string,
  options: LookupAllOptions,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

const systemResolver: Resolver = (hostname, options, callback) => dnsLookup(hostname, options, callback);

/** The host name resolved to an address the server does not post to. */
export class AddressRefused extends Error {
  readonly code = 'EADDRREFUSED';

  constructor() {
    super('the host name resolves to an address that is not posted to');
    this.name = 'AddressRefused';
  }
}

/**
 * A lookup for outgoing connections that refuses the whole name when any of its addresses is
 * not permitted. It runs when the connection is made, so the address connected to is the one
 * checked (a name that resolved to a public address a moment before gains nothing).
 */
export function guardedLookup(permitted: (address: string) => boolean, resolve: Resolver): LookupFunction {
  return (hostname: string, options: LookupOptions, callback) => {
    resolve(hostname, { family: options.family, hints: options.hints, all: true }, (error, addresses) => {
      if (error) return callback(error, '');
      if (addresses.length === 0 || !addresses.every(({ address }) => permitted(address))) {
        return callback(new AddressRefused(), '');
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

const idleConnectionMs = 30_000;

export interface EndpointAnswer {
  status: number;
  retryAfter?: string;
}

export interface EndpointRequest {
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/**
 * Posts to endpoints that others name (browsers' push subscriptions): each connection goes only
 * to addresses the guard permits, and a request with its whole answer gets `timeoutMs`. The
 * answer's body is read and dropped; redirects are not followed.
 */
export class EndpointPoster {
  private readonly lookup: LookupFunction;
  // Connections are kept for the next message; one unused this long is closed.
  private readonly agents = {
    'http:': new HttpAgent({ keepAlive: true, timeout: idleConnectionMs }),
    'https:': new HttpsAgent({ keepAlive: true, timeout: idleConnectionMs }),
  };

  constructor(
    permitted: (address: string) => boolean,
    private readonly timeoutMs: number,
    resolve: Resolver = systemResolver,
  ) {
    this.lookup = guardedLookup(permitted, resolve);
  }

  post(url: URL, { method, headers, body }: EndpointRequest): Promise<EndpointAnswer> {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const options: RequestOptions = {
      method,
      headers,
      agent: url.protocol === 'https:' ? this.agents['https:'] : this.agents['http:'],
      lookup: this.lookup,
    };
    return new Promise((resolve, reject) => {
      const request = send(url, options, (response: IncomingMessage) => {
        response.on('error', reject);
        response.resume();
        response.once('end', () =>
          resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] }),
        );
      });
      const timer = setTimeout(
        () => request.destroy(new DeliveryFailure('no answer in time')),
        this.timeoutMs,
      );
      request.on('error', reject);
      request.once('close', () => {
        clearTimeout(timer);
        reject(new DeliveryFailure('the connection closed without an answer'));
      });
      request.end(body);
    });
  }

  close(): void {
    for (const agent of Object.values(this.agents)) agent.destroy();
  }
}
