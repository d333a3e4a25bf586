import { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';

import { SmtpMailer } from '../src/mail/mailer.js';
import { messages } from '../src/messages.js';
import { Client, password, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

const hour = 3_600_000;

let t: TestApp;
afterEach(() => t.close());

const outbox = () => t.app.kovelta.outbox;
const lastMailTo = (to: string) =>
  outbox()
    .mails.filter((m) => m.to === to)
    .at(-1);

describe('password reset', () => {
  it('mails a single-use link that opens the app, sets the password and ends every session', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const anonymous = new Client(t.app);

    expect(await anonymous.post('/resetpw', { email: anna.email.toUpperCase() })).toEqual({
      result: 'success',
      data: true,
    });
    const mail = lastMailTo(anna.email)!;
    expect(mail.subject).toBe('Kovelta Planner: Neues Passwort festlegen');
    expect(mail.links).toEqual([
      expect.stringMatching(/^http:\/\/kovelta\.test\/#\/pwnew\/[A-Za-z0-9_-]{43}$/),
    ]);
    expect(mail.text).toContain(mail.links[0]);
    const secret = mail.links[0].split('/').at(-1)!;
    expect(
      JSON.stringify(await t.app.kovelta.db.selectFrom('password_resets').selectAll().execute()),
    ).not.toContain(secret);

    expect(await anonymous.post(`/newpw/${secret}`, { pw: 'neues-passwort', pw_repeat: 'anders' })).toEqual({
      result: 'error',
      message: messages.passwordsDiffer,
    });
    expect(
      (await anonymous.post(`/newpw/${secret}`, { pw: 'neues-passwort', pw_repeat: 'neues-passwort' })).data,
    ).toBe(true);
    expect((await anna.client.get('/groups')).message).toBe('auth required');
    expect((await anonymous.post('/login', { email: anna.email, password: 'neues-passwort' })).result).toBe(
      'success',
    );
    expect(
      await anonymous.post(`/newpw/${secret}`, { pw: 'drittes-passwort', pw_repeat: 'drittes-passwort' }),
    ).toEqual({ result: 'error', message: messages.resetLinkInvalid });
  });

  it('answers alike for an unknown address and sends nothing', async () => {
    t = await testApp();
    expect(await new Client(t.app).post('/resetpw', { email: 'niemand@example.org' })).toEqual({
      result: 'success',
      data: true,
    });
    expect(outbox().mails).toEqual([]);
  });

  it('refuses a link older than an hour', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    await new Client(t.app).post('/resetpw', { email: anna.email });
    const secret = lastMailTo(anna.email)!.links[0].split('/').at(-1);
    t.clock.advance(hour);
    expect(
      (
        await new Client(t.app).post(`/newpw/${secret}`, {
          pw: 'neues-passwort',
          pw_repeat: 'neues-passwort',
        })
      ).message,
    ).toBe(messages.resetLinkInvalid);
  });
});

describe('invitation by mail', () => {
  it('registers the invited address through the link and adds the person as invited, once', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const group = await anna.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-04T19:00:00+01:00',
      repeat: 1,
      recall: 2,
    });
    const groupId = group.data._id;

    expect(await anna.client.post(`/groups/${groupId}/adduser`, { email: 'nele@example.org' })).toEqual({
      result: 'error',
      message: 'user does not exist',
    });
    await anna.client.post(`/groups/${groupId}/inviteuser`, { email: 'Nele@example.org' });
    const mail = lastMailTo('Nele@example.org')!;
    expect(mail.subject).toBe('Kovelta Planner: Einladung in die Gruppe „Chor“');
    expect(mail.text).toContain('„Anna Test“ lädt dich in die Gruppe „Chor“');
    const secret = mail.links[0].match(/^http:\/\/kovelta\.test\/#\/invite\/(.+)$/)![1];

    const anonymous = new Client(t.app);
    const body = { password, forename: 'Nele', name: 'Neu' };
    expect((await anonymous.post(`/invite/${secret}`, body)).token).toBeTruthy();
    expect(await anonymous.post(`/invite/${secret}`, body)).toEqual({
      result: 'error',
      message: messages.invitationInvalid,
    });

    const login = await anonymous.post('/login', { email: 'nele@example.org', password });
    expect(login.user).toMatchObject({ email: 'Nele@example.org', forename: 'Nele', birthday: '' });
    const nele = new Client(t.app, login.token);
    const [invitation] = (await nele.get('/groups')).data;
    expect(invitation.members).toContainEqual({ id: login.user._id, active: false });
    expect((await nele.post(`/groups/${groupId}/accept`)).data.members).toContainEqual({
      id: login.user._id,
      active: true,
    });
  });

  it('adds a known address as invited and tells them by push and mail', async () => {
    t = await testApp();
    const [anna, ben] = [await signUp(t.app, 'Anna'), await signUp(t.app, 'Ben')];
    const group = await anna.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-04T19:00:00+01:00',
      repeat: 1,
      recall: 2,
    });
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben' });
    await anna.client.post(`/groups/${group.data._id}/inviteuser`, { email: ben.email });
    expect(outbox().pushes.at(-1)).toMatchObject({
      to: { id: ben.id, email: ben.email },
      type: 'group_invite',
      message: 'Anna Test hat dich in die Gruppe „Chor“ eingeladen.',
    });
    expect(lastMailTo(ben.email)?.links).toEqual(['http://kovelta.test/#/tabs/groups-tab']);
    expect(
      (await anna.client.post(`/groups/${group.data._id}/inviteuser`, { email: ben.email })).message,
    ).toBe(messages.alreadyInGroup);
  });

  it('is refused, and not kept, when the mail cannot be sent', async () => {
    t = await testApp({ mailer: { send: async () => Promise.reject(new Error('SMTP down')) } });
    const anna = await signUp(t.app, 'Anna');
    const group = await anna.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-04T19:00:00+01:00',
      repeat: 1,
      recall: 2,
    });
    expect(
      (await anna.client.post(`/groups/${group.data._id}/inviteuser`, { email: 'x@example.org' })).message,
    ).toBe(messages.invitationNotSent);
    expect(await t.app.kovelta.db.selectFrom('invitations').selectAll().execute()).toEqual([]);
  });
});

describe('mail over SMTP', () => {
  it('hands the German mail to the SMTP server', async () => {
    const received: string[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, _session, done) {
        let data = '';
        stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
        stream.on('end', () => {
          received.push(data);
          done();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as AddressInfo;
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${port}`, 'Kovelta Planner <noreply@kovelta.test>');
    try {
      await mailer.send({
        to: 'anna@example.org',
        subject: 'Grüße aus Köln',
        text: 'Hallo Anna, schön dass du da bist.',
        links: [],
      });
    } finally {
      mailer.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }
    expect(received).toHaveLength(1);
    expect(received[0]).toMatch(/^To: anna@example.org$/m);
    expect(received[0]).toMatch(/^From: Kovelta Planner <noreply@kovelta.test>$/m);
    expect(received[0]).toContain('Subject: =?UTF-8?');
  });
});
