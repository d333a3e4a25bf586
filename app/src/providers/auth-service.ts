import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { DevicePlatform } from '../device/device-platform';
import { Credentials, InviteRegistration, PasswordPair, Registration, User } from '../models';
import { apiPath } from '../http/api-path';
import { CallResult } from '../http/call-result';
import { confirmedAddressAnswer } from '../http/answer-checks';
import { checkUser } from '../http/record-checks';
import { ANSWER_WAIT_MS, RequestFrame } from '../http/request-frame';
import { bearerHeaders, jsonHeaders } from '../http/request-headers';
import { ReadEnvelope } from '../http/response-envelope';
import { NO_ACCOUNT_SERVER_CONNECTION } from '../http/server-texts';
import { SessionStore } from './session-store';

/** Which member of a "success" envelope an account request completes with. */
type Outcome = 'token' | 'data';

/**
 * The account service: the signed-in session and the account requests (sign-in,
 * registration, passwords, profile, push device registration). Its requests complete with
 * a result and never reject; they show no indicator and are never resent.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly frame = inject(RequestFrame);
  private readonly session = inject(SessionStore);
  private readonly platform = inject(DevicePlatform);

  isLoggedin = false;
  AuthToken: string | null = null;
  UserID: string | null = null;
  readonly api_url = this.frame.baseUrl;

  storeUserCredentials(token: string, user: User): void {
    this.session.set('token', token);
    this.session.set('user', JSON.stringify(user));
    if (user.email !== undefined) this.session.set('loginemail', user.email);
    this.useCredentials(token, user);
  }

  useCredentials(token: string, user: User): void {
    this.isLoggedin = true;
    this.AuthToken = token;
    this.UserID = user._id;
  }

  /** Takes up the stored session, if one is stored. */
  loadUserCredentials(): void {
    const token = this.session.get('token');
    const user = this.session.user();
    if (token !== null && user !== null) this.useCredentials(token, user);
  }

  destroyUserCredentials(): void {
    this.isLoggedin = false;
    this.AuthToken = null;
    this.UserID = null;
    this.session.remove('token');
    this.session.remove('user');
  }

  /**
   * Ends the session at the server while the token is still stored (a device unregisters, a
   * browser logs out), then here at once, without waiting for the answer.
   */
  logout(): void {
    void (this.platform.isNative() ? this.unregisterDevice() : this.endBrowserSession());
    this.destroyUserCredentials();
  }

  /**
   * Signs in, bringing the device token of the last sign-in on this device: with it, the server
   * counts this device's failed tries apart from everyone else's, so that strangers guessing the
   * password do not lock its owner out. Each success hands out the next one.
   */
  async authenticate(creds: Credentials): Promise<CallResult> {
    const envelope = await this.send(
      '/login',
      { email: creds.email, password: creds.password, ...this.deviceToken() },
      false,
    );
    if (envelope?.result !== 'success') return failure(envelope);
    const { token, device_token } = envelope;
    const user = checkUser(envelope.user);
    if (token === undefined || !user) return { error: NO_ACCOUNT_SERVER_CONNECTION };
    if (device_token) this.session.set('device_token', device_token);
    this.storeUserCredentials(token, user);
    return { token };
  }

  register(reg: Registration): Promise<CallResult> {
    const { email, password, name, forename, birthday } = reg;
    return this.request('/register', { email, password, name, forename, birthday }, false, 'token');
  }

  /** Registration by invitation; "email" goes out only when the caller has one. */
  invite(reg: InviteRegistration, inviteid: string): Promise<CallResult> {
    const { email, password, name, forename } = reg;
    return this.request(
      apiPath`/invite/${inviteid}`,
      { email, password, name, forename },
      false,
      'token',
    );
  }

  /** With the device token, the owner's own request is mailed however often strangers asked. */
  pwrest(email: string | null): Promise<CallResult> {
    return this.request('/resetpw', { email, ...this.deviceToken() }, false, 'data');
  }

  pwnew(sessionid: string, pws: PasswordPair): Promise<CallResult> {
    return this.request(apiPath`/newpw/${sessionid}`, passwordBody(pws), false, 'data');
  }

  /** Answers with the confirmed address; an answer without one is the server's failure. */
  async confirmAddress(confirmid: string): Promise<CallResult<string>> {
    const result = await this.request(apiPath`/confirm/${confirmid}`, {}, false, 'data');
    if (result.error !== undefined || !('data' in result)) return { error: result.error };
    const email = confirmedAddressAnswer(result.data);
    return email === undefined ? { error: NO_ACCOUNT_SERVER_CONNECTION } : { data: email };
  }

  /** Mails the signed-in user a new link to confirm their address. */
  resendConfirmation(): Promise<CallResult> {
    return this.request('/confirm', {}, true, 'data');
  }

  /** Marks the stored user's address confirmed, when it is the address that was. */
  addressConfirmed(email: string): void {
    const user = this.session.user();
    if (user?.email?.toLowerCase() !== email.toLowerCase()) return;
    this.session.set('user', JSON.stringify({ ...user, email_confirmed: true }));
  }

  setnewpw(pws: PasswordPair): Promise<CallResult> {
    return this.request('/setnewpw/', passwordBody(pws), true, 'data');
  }

  /** Posts the whole user record, every field the server sent included. */
  saveProfile(user: User): Promise<CallResult> {
    return this.request('/profile', user, true, 'data');
  }

  deleteProfile(): Promise<CallResult> {
    return this.request('/profile/delete', {}, true, 'data');
  }

  /** Only inside the native container; elsewhere nothing is sent. */
  registerDevice(deviceId: string): Promise<CallResult> {
    if (!this.platform.isNative()) return Promise.resolve({});
    return this.request(
      apiPath`/registerdevice/${this.deviceType()}`,
      { deviceid: deviceId },
      true,
      'token',
    );
  }

  /** A browser's push subscription, as its JSON; it ends with the session. */
  registerBrowser(subscription: string): Promise<CallResult> {
    return this.request('/registerdevice/web', { deviceid: subscription }, true, 'token');
  }

  /** Only inside the native container; the id is the stored "deviceId", null when none is. */
  unregisterDevice(): Promise<CallResult> {
    if (!this.platform.isNative()) return Promise.resolve({});
    const body = { deviceid: this.session.get('deviceId') };
    return this.request(apiPath`/unregisterdevice/${this.deviceType()}`, body, true, 'token');
  }

  /** A browser without a stored session has nothing to end. */
  private endBrowserSession(): Promise<CallResult> {
    if (this.session.get('token') === null) return Promise.resolve({});
    return this.request('/logout', {}, true, 'data');
  }

  /** The "device_token" member of a sign-in or reset request, when one is stored. */
  private deviceToken(): { device_token?: string } {
    const stored = this.session.get('device_token');
    return stored === null ? {} : { device_token: stored };
  }

  private deviceType(): string {
    return this.platform.isAndroid() ? 'gcm' : 'apns';
  }

  private async request(
    path: string,
    body: object,
    withToken: boolean,
    outcome: Outcome,
  ): Promise<CallResult> {
    const envelope = await this.send(path, body, withToken);
    if (envelope?.result !== 'success') return failure(envelope);
    return outcome === 'token' ? { token: envelope.token } : { data: envelope.data };
  }

  /**
   * Posts the body; the headers are built before this returns, so a caller may change the
   * session right after. Resolves with the envelope, or null when no readable answer came.
   */
  private send(path: string, body: object, withToken: boolean): Promise<ReadEnvelope | null> {
    const headers = withToken ? bearerHeaders(this.session.get('token')) : jsonHeaders();
    const answer = this.frame.send({
      method: 'POST',
      path,
      headers,
      body,
      waitMs: ANSWER_WAIT_MS.account,
    });
    return firstValueFrom(answer).catch(() => null);
  }
}

function failure(envelope: ReadEnvelope | null): CallResult {
  return { error: envelope ? envelope.message : NO_ACCOUNT_SERVER_CONNECTION };
}

function passwordBody(pws: PasswordPair): PasswordPair {
  return { pw: pws.pw, pw_repeat: pws.pw_repeat };
}
