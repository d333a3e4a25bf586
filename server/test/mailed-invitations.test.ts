/*
 * Checks what a group's members see of invitations mailed to people without an account: the entry
 * with its end, its replacement, withdrawal, use and expiry. Every look at a group goes through
 * one helper that loads both answers containing it and requires them to agree. Since the answers
 * are cached, the setup loads them once beforehand, and each later change has to show through. The
 * last test checks the time zone named in the group's record.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { Client, password, Person, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

let t: TestApp;
afterEach(() => t.close());

const day = 86_400_000;
const group = { name: 'Chor', start: '2025-03-04T19:00:00+01:00', repeat: 1, recall: 2 };

/** The secret of the newest invitation link mailed to the address. */
function mailedSecret(to: string): string {
  // The address is compared exactly, so after a second mail in another spelling the caller chooses
  // by spelling which secret it gets.
  const mail = t.app.kovelta.outbox.mails.filter((m) => m.to === to).at(-1)!;
  return mail.links[0].split('/').at(-1)!;
}

/** What each list a member loads says of the group: the all-data answer and the group list. */
async function listed(client: Client, groupId: string) {
  const all = (await client.get('/getdata')).data.groups.find((g: { _id: string }) => g._id === groupId);
  const groups = (await client.get('/groups')).data.find((g: { _id: string }) => g._id === groupId);
  // Both answers must carry the same record of the group, so a cache left stale in just one of
  // them fails here. The values returned can then come from either.
  expect(all).toEqual(groups);
  return { invitations: all.mailed_invitations, zone: all.time_zone };
}

async function chorWithMember(): Promise<{ anna: Person; ben: Person; groupId: string }> {
  const [anna, ben] = [await signUp(t.app, 'Anna'), await signUp(t.app, 'Ben')];
  const { data } = await anna.client.post('/groups', group);
  await anna.client.post(`/groups/${data._id}/adduser`, { email: ben.email });
  // Ben has to accept to be an active member. He stays without administrator rights, which the
  // withdrawal test relies on.
  await ben.client.post(`/groups/${data._id}/accept`);
  // Both lists are loaded once, so that what follows must replace their cached answers.
  await listed(anna.client, data._id);
  await listed(ben.client, data._id);
  return { anna, ben, groupId: data._id };
}

describe('invitations mailed to addresses without an account', () => {
  it('are listed with their end in the group, for every member, until withdrawn', async () => {
    t = await testApp({ now: '2025-03-01T10:00:00Z' });
    const { anna, ben, groupId } = await chorWithMember();
    // The API gives the end in whole seconds, the clock runs in milliseconds. From 1 March 10:00
    // UTC, 14 days lead to 15 March 10:00 UTC.
    const expires = Math.floor((t.clock.now() + 14 * day) / 1000);

    const answer = await anna.client.post(`/groups/${groupId}/inviteuser`, { email: 'Nele@example.org' });
    expect(answer.data.mailed_invitations).toEqual([{ email: 'Nele@example.org', expires }]);
    for (const member of [anna, ben]) {
      expect(await listed(member.client, groupId)).toEqual({
        invitations: [{ email: 'Nele@example.org', expires }],
        zone: 'Europe/Berlin',
      });
    }

    // A new mail to the same address replaces the invitation, whatever the spelling.
    t.clock.advance(day);
    await anna.client.post(`/groups/${groupId}/inviteuser`, { email: 'nele@example.org' });
    // There is one entry and not two. It has the newer spelling, and its 14 days start again, so
    // the end moves by 86,400 seconds.
    expect((await listed(ben.client, groupId)).invitations).toEqual([
      { email: 'nele@example.org', expires: expires + day / 1000 },
    ]);

    // The same request that removes members withdraws an invitation, again whatever the case of
    // the address.
    const withdrawn = await anna.client.post(`/groups/${groupId}/deluser`, { email: 'NELE@example.org' });
    expect(withdrawn.data.mailed_invitations).toEqual([]);
    expect((await listed(ben.client, groupId)).invitations).toEqual([]);
    // The link mailed last is dead as well: withdrawing does more than hide the entry.
    expect(
      await new Client(t.app).post(`/invite/${mailedSecret('nele@example.org')}`, {
        password,
        forename: 'Nele',
        name: 'Neu',
      }),
    ).toEqual({ result: 'error', message: messages.invitationInvalid });
    // Withdrawing twice is an error, as nothing is left under that address.
    expect(await anna.client.post(`/groups/${groupId}/deluser`, { email: 'nele@example.org' })).toEqual({
      result: 'error',
      message: messages.memberNotFound,
    });
    // Only administrators withdraw one.
    await anna.client.post(`/groups/${groupId}/inviteuser`, { email: 'otto@example.org' });
    expect((await ben.client.post(`/groups/${groupId}/deluser`, { email: 'otto@example.org' })).result).toBe(
      'error',
    );
    // Otto's invitation is still listed, so Ben's attempt was refused without any effect.
    expect((await listed(anna.client, groupId)).invitations).toHaveLength(1);
  });

  it('leave the list when the link is used, and when it runs out', async () => {
    t = await testApp({ now: '2025-03-01T10:00:00Z' });
    const { anna, groupId } = await chorWithMember();
    await anna.client.post(`/groups/${groupId}/inviteuser`, { email: 'nele@example.org' });
    await anna.client.post(`/groups/${groupId}/inviteuser`, { email: 'otto@example.org' });
    expect((await listed(anna.client, groupId)).invitations.map((i: { email: string }) => i.email)).toEqual([
      'nele@example.org',
      'otto@example.org',
    ]);

    const body = { password, forename: 'Nele', name: 'Neu' };
    expect(
      (await new Client(t.app).post(`/invite/${mailedSecret('nele@example.org')}`, body)).token,
    ).toBeTruthy();
    // Using one link removes that entry alone; the other invitation stays open.
    const { invitations } = await listed(anna.client, groupId);
    expect(invitations.map((i: { email: string }) => i.email)).toEqual(['otto@example.org']);

    // Sessions end after 14 idle days: Anna comes back in between.
    t.clock.advance(10 * day);
    expect((await listed(anna.client, groupId)).invitations).toHaveLength(1);
    // 10 and 4 days make exactly 14, so the invitation counts as over at the very moment of its
    // end.
    t.clock.advance(4 * day);
    // The scheduler runs before the list is loaded again. The answer cached four days earlier
    // still held the entry and must not be served.
    await t.app.kovelta.scheduler.runOnce();
    expect((await listed(anna.client, groupId)).invitations).toEqual([]);
  });

  it('name the zone of the group in every record of it', async () => {
    // A zone other than the Europe/Berlin seen above shows that the name follows the setting.
    t = await testApp({ env: { TZ_SERIES: 'America/New_York' } });
    const anna = await signUp(t.app, 'Anna');
    const { data } = await anna.client.post('/groups', group);
    expect(data.time_zone).toBe('America/New_York');
    expect(await listed(anna.client, data._id)).toEqual({ invitations: [], zone: 'America/New_York' });
  });
});
