import { LoginBackoff } from '../auth/login-backoff.js';
import { PasswordHasher } from '../auth/passwords.js';
import { SessionService } from '../auth/sessions.js';
import { hashSecret, newId, newSecret } from '../ids.js';
import { passwordResetMail } from '../mail/templates.js';
import { subscriptionOf } from '../push/web-subscription.js';
import { messages } from '../messages.js';
import { toUserRecord, UserRecord } from '../records.js';
import { Refusal } from '../refusal.js';
import { Repositories, repositories } from '../repositories/index.js';
import { SessionRow } from '../repositories/sessions.js';
import { emailKey, ProfileFields, UserRow } from '../repositories/users.js';
import { change, ServiceContext } from './context.js';
import { removeFromGroup } from './membership.js';

export interface Registration {
  email: string;
  password: string;
  forename: string;
  name: string;
  /** "YYYY-MM-DD" or null. */
  birthday: string | null;
}

/** A profile save; a field left undefined keeps its value. */
export interface Profile {
  forename: string;
  name: string;
  /** "YYYY-MM-DD", or null to clear it. */
  birthday?: string | null;
  noticeMail?: boolean;
  noticePush?: boolean;
}

/** Accounts: registration, sign-in, passwords, profile, devices and deletion. */
export class AccountService {
  constructor(
    private readonly context: ServiceContext,
    private readonly passwords: PasswordHasher,
    private readonly sessions: SessionService,
    private readonly backoff: LoginBackoff,
  ) {}

  async register(input: Registration): Promise<void> {
    const passwordHash = await this.passwords.hash(input.password);
    await this.createUser(repositories(this.context.db), input, passwordHash);
  }

  /** Registers the invited person for the invited address and adds them to the group, invited. */
  async registerInvited(
    invitationId: string,
    input: Omit<Registration, 'email' | 'birthday'>,
  ): Promise<void> {
    const passwordHash = await this.passwords.hash(input.password);
    await change(this.context, async (repos) => {
      const invitation = await repos.invitations.findValid(
        hashSecret(invitationId),
        this.context.clock.now(),
      );
      if (!invitation) throw new Refusal(messages.invitationInvalid);
      const user = await this.createUser(
        repos,
        { ...input, email: invitation.email, birthday: null },
        passwordHash,
      );
      await repos.invitations.delete(invitation.token_hash);
      await repos.groups.lock(invitation.group_id, 'exclusive');
      await repos.groups.addMember(
        invitation.group_id,
        user.id,
        { active: 0, admin: 0 },
        this.context.clock.now(),
      );
    });
  }

  /**
   * Signs in from the client's address; unknown address and wrong password fail alike and take
   * as long, and repeated failures slow the client down.
   */
  async login(email: string, password: string, client: string): Promise<{ token: string; user: UserRecord }> {
    const earlier = await this.backoff.check(email, client);
    const user = await repositories(this.context.db).users.findByEmail(email);
    if (!(await this.passwords.verify(user?.password_hash, password)) || !user) {
      await this.backoff.failed(email, client);
      throw new Refusal(messages.loginFailed);
    }
    if (earlier.failures) await this.backoff.succeeded(email, client);
    // Said only to whoever knows the password.
    if (user.locked_at !== null) throw new Refusal(messages.accountLocked);
    return { token: await this.sessions.start(user.id), user: toUserRecord(user) };
  }

  /**
   * Mails a single-use link for a new password when the address has an account. The caller
   * answers alike either way, and the mail is only queued, so the time of the answer gives
   * nothing away either.
   */
  async requestPasswordReset(email: string): Promise<void> {
    const { settings, clock } = this.context;
    const user = await repositories(this.context.db).users.findByEmail(email);
    if (!user) return;
    const secret = newSecret();
    const link = `${settings.publicUrl}/#/pwnew/${secret}`;
    await change(this.context, async (repos) => {
      const now = clock.now();
      await repos.passwordResets.insert({
        token_hash: hashSecret(secret),
        user_id: user.id,
        created_at: now,
        expires_at: now + settings.resetLinkMinutes * 60_000,
      });
      const mail = passwordResetMail(user.email, user.forename, link, settings.resetLinkMinutes);
      await repos.deliveries.add({ kind: 'mail', mail }, now);
    });
  }

  /** Sets the new password of a reset link; every session of the account ends. */
  async resetPassword(resetId: string, password: string): Promise<void> {
    const passwordHash = await this.passwords.hash(password);
    await change(this.context, async (repos) => {
      const reset = await repos.passwordResets.findValid(hashSecret(resetId), this.context.clock.now());
      if (!reset) throw new Refusal(messages.resetLinkInvalid);
      await repos.users.updatePassword(reset.user_id, passwordHash);
      await repos.passwordResets.deleteForUser(reset.user_id);
      await repos.sessions.deleteForUser(reset.user_id);
    });
  }

  /** Changes the signed-in user's password; their other sessions end, this one stays. */
  async changePassword(session: SessionRow, password: string): Promise<void> {
    const passwordHash = await this.passwords.hash(password);
    await change(this.context, async (repos) => {
      await repos.users.updatePassword(session.user_id, passwordHash);
      await repos.passwordResets.deleteForUser(session.user_id);
      await repos.sessions.deleteForUser(session.user_id, session.family_id);
    });
  }

  /** Only names, birthday and notice choices can change; address and id stay. */
  async saveProfile(userId: string, profile: Profile): Promise<UserRecord> {
    const repos = repositories(this.context.db);
    const current = await repos.users.findById(userId);
    if (!current) throw new Refusal(messages.authRequired);
    const flag = (value: boolean | undefined, old: 0 | 1) => (value === undefined ? old : value ? 1 : 0);
    const fields: ProfileFields = {
      forename: profile.forename,
      name: profile.name,
      birthday: profile.birthday === undefined ? current.birthday : profile.birthday,
      notice_mail: flag(profile.noticeMail, current.notice_mail),
      notice_push: flag(profile.noticePush, current.notice_push),
    };
    await repos.users.updateProfile(userId, fields);
    return toUserRecord({ ...current, ...fields });
  }

  /** Deletes the account with its memberships and answers; its groups keep an administrator. */
  async deleteAccount(userId: string): Promise<void> {
    await change(this.context, async (repos) => {
      // Locked in one order, so two deletions sharing groups never wait for each other in a ring.
      const groupIds = (await repos.groups.idsOfUser(userId, false)).sort();
      for (const groupId of groupIds) {
        await removeFromGroup(repos, this.context.keeper, groupId, userId);
      }
      await repos.users.delete(userId);
    });
  }

  async registerDevice(session: SessionRow, type: string, deviceId: string): Promise<void> {
    await repositories(this.context.db).devices.register(
      session.user_id,
      session.id,
      type,
      this.storedDeviceId(type, deviceId),
      this.context.clock.now(),
    );
  }

  /** The app's logout: the device gets no more pushes and the session ends. */
  async unregisterDevice(session: SessionRow, type: string, deviceId: string | null): Promise<void> {
    if (deviceId) {
      const stored = type === 'web' ? this.storedDeviceId(type, deviceId) : deviceId;
      await repositories(this.context.db).devices.unregister(session.user_id, type, stored);
    }
    await this.sessions.end(session);
  }

  /**
   * A browser's device id is its push subscription, kept in one spelling so that the same
   * subscription is one device; it has to name an endpoint the server may post to.
   */
  private storedDeviceId(type: string, deviceId: string): string {
    if (type !== 'web') return deviceId;
    const subscription = subscriptionOf(deviceId, this.context.settings.mode === 'development');
    if (!subscription) throw new Refusal(messages.webSubscriptionInvalid);
    const { endpoint, keys } = subscription;
    return JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
  }

  private async createUser(repos: Repositories, input: Registration, passwordHash: string): Promise<UserRow> {
    if (await repos.users.findByEmail(input.email)) throw new Refusal(messages.emailTaken);
    const user: UserRow = {
      id: newId(),
      email: input.email.trim(),
      email_key: emailKey(input.email),
      password_hash: passwordHash,
      forename: input.forename,
      name: input.name,
      birthday: input.birthday,
      notice_mail: 1,
      notice_push: 1,
      created_at: this.context.clock.now(),
      locked_at: null,
    };
    try {
      await repos.users.insert(user);
    } catch (error) {
      // Two registrations for one address at the same moment: the unique index decides.
      if (isUniqueViolation(error)) throw new Refusal(messages.emailTaken);
      throw error;
    }
    return user;
  }
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
