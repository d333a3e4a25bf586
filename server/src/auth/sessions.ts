import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { hashSecret, newId, newSecret } from '../ids.js';
import { Repositories, repositories } from '../repositories/index.js';
import { SessionRow, SessionWithRevisions } from '../repositories/sessions.js';
import { Settings } from '../settings.js';

// Writing the last-seen time on every request would cost a write per read.
const touchEveryMs = 60_000;
// Our tokens are 43 characters; anything much longer is not one.
const maxTokenLength = 256;

const plausible = (token: string) => token.length > 0 && token.length <= maxTokenLength;

/**
 * Sign-in sessions, known by an opaque bearer token of which only the hash is stored. A
 * session ends at its maximum age, after a time without use, or at logout.
 */
export class SessionService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Settings['sessions'],
    private readonly clock: Clock,
  ) {}

  /** Starts the session of a sign-in and returns its token. */
  async start(userId: string): Promise<string> {
    const now = this.clock.now();
    const { token } = await this.insert(repositories(this.db), userId, {
      familyId: newId(),
      expiresAt: now + this.settings.maxAgeSeconds * 1000,
    });
    return token;
  }

  /** The live session of a token, or null. */
  async resolve(token: string): Promise<SessionRow | null> {
    if (!plausible(token)) return null;
    const repos = repositories(this.db);
    return this.live(repos, await repos.sessions.findByTokenHash(hashSecret(token)));
  }

  /**
   * Whether the token still names a live session, without counting as a use of it: an app that
   * only keeps its change stream open is not using its session.
   */
  async stillLive(token: string): Promise<boolean> {
    if (!plausible(token)) return false;
    const session = await repositories(this.db).sessions.findByTokenHash(hashSecret(token));
    const now = this.clock.now();
    return (
      session !== undefined &&
      now < session.expires_at &&
      now - session.last_seen_at < this.settings.idleSeconds * 1000
    );
  }

  /** The same, read together with the revisions of the user's groups. */
  async resolveWithRevisions(token: string): Promise<SessionWithRevisions | null> {
    if (!plausible(token)) return null;
    const repos = repositories(this.db);
    const found = await repos.sessions.findWithRevisions(hashSecret(token));
    const session = await this.live(repos, found?.session);
    return session && found ? { session, revisions: found.revisions } : null;
  }

  private async live(repos: Repositories, session: SessionRow | undefined): Promise<SessionRow | null> {
    if (!session) return null;
    const now = this.clock.now();
    if (now >= session.expires_at || now - session.last_seen_at >= this.settings.idleSeconds * 1000) {
      await repos.sessions.delete(session.id);
      return null;
    }
    if (now - session.last_seen_at >= touchEveryMs) await repos.sessions.touch(session.id, now);
    return session;
  }

  /**
   * A fresh token when the session is old enough to be renewed. The old token keeps working for
   * a short grace period, so requests already on their way do not fail.
   */
  async renewIfDue(session: SessionRow): Promise<string | undefined> {
    const now = this.clock.now();
    if (session.renewed_at !== null || now - session.created_at < this.settings.renewAfterSeconds * 1000) {
      return undefined;
    }
    const graceEnd = Math.min(session.expires_at, now + this.settings.renewGraceSeconds * 1000);
    const repos = repositories(this.db);
    if (!(await repos.sessions.markRenewed(session.id, now, graceEnd))) return undefined;
    // The renewal stays in its sign-in's family and ends when the sign-in's maximum age does.
    const renewed = await this.insert(repos, session.user_id, {
      familyId: session.family_id,
      expiresAt: session.expires_at,
    });
    await repos.devices.moveToSession(session.id, renewed.id);
    return renewed.token;
  }

  private async insert(
    repos: Repositories,
    userId: string,
    signIn: { familyId: string; expiresAt: number },
  ): Promise<{ id: string; token: string }> {
    const id = newId();
    const token = newSecret();
    const now = this.clock.now();
    await repos.sessions.insert({
      id,
      token_hash: hashSecret(token),
      family_id: signIn.familyId,
      user_id: userId,
      created_at: now,
      last_seen_at: now,
      expires_at: signIn.expiresAt,
      renewed_at: null,
    });
    return { id, token };
  }

  /** Ends the session with every renewal of the same sign-in. */
  async end(session: SessionRow): Promise<void> {
    await repositories(this.db).sessions.deleteFamily(session.family_id);
  }
}
