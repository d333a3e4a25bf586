import { LoginBackoff, SignInClient } from '../auth/login-backoff.js';
import { PasswordHasher } from '../auth/passwords.js';
import { SessionService } from '../auth/sessions.js';
import { SignInDevices } from '../auth/sign-in-devices.js';
import { hashSecret, newId, newSecret } from '../ids.js';
import { addressConfirmationMail, passwordResetMail } from '../mail/templates.js';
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

export interface SignInAttempt {
  email: string;
  password: string;
  /** The client key of the client that asks. */
  client: string;
  /** The device token the client got at an earlier sign-in, if it brings one. */
  deviceToken?: string;
}

export interface ResetRequest {
  email: string;
  deviceToken?: string;
  /** Counts the request against the address's allowance of reset mails; true while within it. */
  withinAllowance: () => Promise<boolean>;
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

// How long a mailed link to confirm an address stays valid.
const confirmationDays = 7;

/** Accounts: registration, sign-in, passwords, profile, devices and deletion. */
export class AccountService {
  constructor(
    private readonly context: ServiceContext,
    private readonly passwords: PasswordHasher,
    private readonly sessions: SessionService,
    private readonly backoff: LoginBackoff,
    private readonly devices: SignInDevices,
  ) {}

  /**
   * The address gets a link to confirm it; until it is followed, no notice mail goes there. An
   * address known to be the person's own (as the demo accounts' are) is `confirmed` at once.
   */
  async register(input: Registration, { confirmed = false } = {}): Promise<void> {
    const passwordHash = await this.passwords.hash(input.password);
    await change(this.context, async (repos) => {
      const now = this.context.clock.now();
      const user = await this.createUser(repos, input, passwordHash, confirmed ? now : null);
      if (!confirmed) await this.mailConfirmationLink(repos, user);
    });
  }

  /**
   * Confirms the address of the link's account and names it: the link came to that address, so
   * whoever holds it may know it, and an app signed in to the account sees it is confirmed.
   */
  confirmAddress(confirmationId: string): Promise<string> {
    return change(this.context, async (repos) => {
      const now = this.context.clock.now();
      const confirmation = await repos.addressConfirmations.findValid(hashSecret(confirmationId), now);
      const user = confirmation && (await repos.users.findById(confirmation.user_id));
      if (!user) throw new Refusal(messages.confirmationLinkInvalid);
      await repos.users.confirmEmail(user.id, now);
      await repos.addressConfirmations.deleteForUser(user.id);
      return user.email;
    });
  }

  /** Mails the signed-in user a new link to confirm their address. */
  async resendAddressConfirmation(userId: string): Promise<void> {
    await change(this.context, async (repos) => {
      const user = await repos.users.findById(userId);
      if (!user) throw new Refusal(messages.authRequired);
      if (user.email_confirmed_at !== null) throw new Refusal(messages.emailAlreadyConfirmed);
      await this.mailConfirmationLink(repos, user);
    });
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
      // The invitation reached the address, which so is confirmed.
      const user = await this.createUser(
        repos,
        { ...input, email: invitation.email, birthday: null },
        passwordHash,
        this.context.clock.now(),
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
   * Signs in from the client (its client key); unknown address and wrong password fail alike and
   * take as long, and repeated failures slow the client down. A success hands out a device token;
   * brought to a later sign-in for the account, it makes that client count its own failures only.
   */
  async login(attempt: SignInAttempt): Promise<{ token: string; user: UserRecord; deviceToken: string }> {
    const { email, password } = attempt;
    const user = await repositories(this.context.db).users.findByEmail(email);
    const client = this.signInClient(attempt, user);
    const earlier = await this.backoff.check(email, client);
    if (!(await this.passwords.verify(user?.password_hash, password)) || !user) {
      await this.backoff.failed(email, client);
      throw new Refusal(messages.loginFailed);
    }
    if (earlier.failures) await this.backoff.succeeded(email, client);
    // Said only to whoever knows the password.
    if (user.locked_at !== null) throw new Refusal(messages.accountLocked);
    return {
      token: await this.sessions.start(user.id),
      user: toUserRecord(user),
      deviceToken: this.devices.issue(user),
    };
  }

  /**
   * Mails a single-use link for a new password when the address has an account. The caller
   * answers alike either way, and the mail is only queued, so the time of the answer gives
   * nothing away either. Beyond the address's allowance of reset mails, only a client with a
   * device token for the account still gets one, so strangers cannot use the allowance up
   * against its owner.
   */
  async requestPasswordReset(request: ResetRequest): Promise<void> {
    const { settings, clock } = this.context;
    const user = await repositories(this.context.db).users.findByEmail(request.email);
    const device = this.devices.verify(request.deviceToken, request.email);
    const fromOwner = user !== undefined && device?.userId === user.id;
    if (!fromOwner && !(await request.withinAllowance())) return;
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

  /**
   * Sets the new password of a reset link; every session of the account ends, and the failed
   * sign-ins for it are forgotten, so whoever locked the account out has to start again. The link
   * came by mail, so following it confirms the address too.
   */
  async resetPassword(resetId: string, password: string): Promise<void> {
    const passwordHash = await this.passwords.hash(password);
    const email = await change(this.context, async (repos) => {
      const now = this.context.clock.now();
      const reset = await repos.passwordResets.findValid(hashSecret(resetId), now);
      const user = reset && (await repos.users.findById(reset.user_id));
      if (!user) throw new Refusal(messages.resetLinkInvalid);
      await repos.users.updatePassword(user.id, passwordHash);
      await repos.users.confirmEmail(user.id, now);
      await repos.addressConfirmations.deleteForUser(user.id);
      await repos.passwordResets.deleteForUser(user.id);
      await repos.sessions.deleteForUser(user.id);
      return user.email;
    });
    await this.backoff.forget(email);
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

  private async mailConfirmationLink(repos: Repositories, user: UserRow): Promise<void> {
    const { settings, clock } = this.context;
    const secret = newSecret();
    const now = clock.now();
    await repos.addressConfirmations.insert({
      token_hash: hashSecret(secret),
      user_id: user.id,
      created_at: now,
      expires_at: now + confirmationDays * 86_400_000,
    });
    const link = `${settings.publicUrl}/#/confirm/${secret}`;
    const mail = addressConfirmationMail(user.email, user.forename, link, confirmationDays);
    await repos.deliveries.add({ kind: 'mail', mail }, now);
  }

  /** A device that signed in to this account before, or else the client by its client key. */
  private signInClient(attempt: SignInAttempt, user: UserRow | undefined): SignInClient {
    const device = this.devices.verify(attempt.deviceToken, attempt.email);
    return device && device.userId === user?.id ? { device: device.id } : { client: attempt.client };
  }

  private async createUser(
    repos: Repositories,
    input: Registration,
    passwordHash: string,
    confirmedAt: number | null,
  ): Promise<UserRow> {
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
      email_confirmed_at: confirmedAt,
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
