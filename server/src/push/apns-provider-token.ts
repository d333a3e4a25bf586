import { Clock, systemClock } from '../clock.js';
import { signJwt } from './jwt.js';
import { ApnsSettings } from './push-settings.js';

// Apple accepts a provider token for an hour and refuses new ones more often than every 20 minutes.
const reuseMs = 50 * 60_000;

/** The provider JWT for APNs, signed with the team's auth key and reused for up to 50 minutes. */
export class ApnsProviderToken {
  private cached?: { token: string; issuedAt: number };

  constructor(
    private readonly settings: ApnsSettings,
    // The real time, not the server's adjustable one: Apple checks the token's date.
    private readonly clock: Clock = systemClock,
  ) {}

  get(): string {
    const now = this.clock.now();
    if (this.cached && now - this.cached.issuedAt < reuseMs) return this.cached.token;
    const token = signJwt(
      'ES256',
      this.settings.key,
      { kid: this.settings.keyId },
      { iss: this.settings.teamId, iat: Math.floor(now / 1000) },
    );
    this.cached = { token, issuedAt: now };
    return token;
  }

  /** Drops a token APNs called expired, so the next call signs a fresh one. */
  invalidate(token: string): void {
    if (this.cached?.token === token) this.cached = undefined;
  }
}
