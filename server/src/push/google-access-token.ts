import { z } from 'zod';

import { Clock, systemClock } from '../clock.js';
import { DeliveryFailure } from '../outgoing/delivery-failure.js';
import { signJwt } from './jwt.js';
import { FcmSettings } from './push-settings.js';

const scope = 'https://www.googleapis.com/auth/firebase.messaging';

const tokenAnswer = z.object({ access_token: z.string().min(1), expires_in: z.number().positive() });
const refusal = z.object({ error: z.string() });

// A token is renewed this long before Google lets it expire, so none runs out in flight.
const renewalMarginSeconds = 300;

/**
 * OAuth2 access tokens for FCM, obtained with the service account's signed assertion and cached
 * until shortly before they expire. Callers that ask at the same moment share one request.
 */
export class GoogleAccessToken {
  private cached?: { token: string; renewAt: number };
  private pending?: Promise<string>;

  constructor(
    private readonly account: FcmSettings,
    private readonly timeoutMs: number,
    // The real time, not the server's adjustable one: Google checks the assertion's dates.
    private readonly clock: Clock = systemClock,
  ) {}

  async get(): Promise<string> {
    if (this.cached && this.clock.now() < this.cached.renewAt) return this.cached.token;
    this.pending ??= this.request().finally(() => (this.pending = undefined));
    return this.pending;
  }

  /** Drops a token the API refused, so the next call gets a fresh one. */
  invalidate(token: string): void {
    if (this.cached?.token === token) this.cached = undefined;
  }

  private async request(): Promise<string> {
    const issuedAt = Math.floor(this.clock.now() / 1000);
    const assertion = signJwt(
      'RS256',
      this.account.privateKey,
      { typ: 'JWT', ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}) },
      {
        iss: this.account.clientEmail,
        scope,
        aud: this.account.tokenUri,
        iat: issuedAt,
        exp: issuedAt + 3600,
      },
    );
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const body: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const reason = refusal.safeParse(body).data?.error ?? 'no reason given';
      throw new DeliveryFailure(
        `the token endpoint refused the service account: ${response.status} ${reason}`,
      );
    }
    const answer = tokenAnswer.safeParse(body);
    if (!answer.success) throw new DeliveryFailure('the token endpoint answered without an access token');
    const lifetime = answer.data.expires_in;
    const margin = Math.min(renewalMarginSeconds, lifetime / 2);
    this.cached = { token: answer.data.access_token, renewAt: this.clock.now() + (lifetime - margin) * 1000 };
    return answer.data.access_token;
  }
}
