// The people, groups and dates that scripts/bench-performance.mjs measures with, created through
// the companion server's API as the app creates them.
import { benchAccount, call } from './companion-server.mjs';

const password = 'Bench-Passwort-2024';

/** `count` accounts named after the prefix, registered a few at a time as many phones would. */
export async function accounts(base, count, prefix) {
  const people = [];
  for (let start = 0; start < count; start += 20) {
    const batch = Array.from({ length: Math.min(20, count - start) }, (_, i) =>
      benchAccount(base, `${prefix}${start + i}`, `Person ${start + i}`, password),
    );
    people.push(...(await Promise.all(batch)));
  }
  return people;
}

/**
 * A weekly group of the owner and the members, with its coming dates open for answers; the ids
 * of its group and of its dates. The members accept a few at a time.
 */
export async function groupOf(base, owner, members, name) {
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
  const { data: group } = await call(base, '/groups', {
    token: owner.token,
    body: { name, start: tomorrow, repeat: 1, recall: 30, vote_before: true },
  });
  for (const person of members) {
    await call(base, `/groups/${group._id}/adduser`, { token: owner.token, body: { email: person.email } });
  }
  for (let start = 0; start < members.length; start += 20) {
    await Promise.all(
      members
        .slice(start, start + 20)
        .map((person) => call(base, `/groups/${group._id}/accept`, { token: person.token, body: {} })),
    );
  }
  const { data } = await call(base, '/getdata', { method: 'GET', token: owner.token });
  const eventIds = data.events.filter((event) => event.groupid === group._id).map((event) => event._id);
  return { groupId: group._id, eventIds };
}

/** A member of 5 groups of 8 people; the first of their dates is the hot event of the worst case. */
export async function memberOfFive(base) {
  const [owner, member, ...others] = await accounts(base, 8, 'five-');
  for (let g = 1; g <= 5; g += 1) await groupOf(base, owner, [member, ...others], `Gruppe ${g}`);
  const { data } = await call(base, '/getdata', { method: 'GET', token: member.token });
  if (data.groups.length !== 5) throw new Error(`The member is in ${data.groups.length} groups, not 5`);
  return { token: member.token, eventId: data.events[0]._id, events: data.events.length };
}

/**
 * `groups` groups of `size` people each, every member with a token and the dates of the group:
 * the voters of the typical load.
 */
export async function spreadVoters(base, groups, size) {
  const people = await accounts(base, groups * size, 'spread-');
  const voters = [];
  for (let g = 0; g < groups; g += 1) {
    const [owner, ...members] = people.slice(g * size, (g + 1) * size);
    const { eventIds } = await groupOf(base, owner, members, `Verein ${g + 1}`);
    for (const person of [owner, ...members]) voters.push({ token: person.token, eventIds });
  }
  return voters;
}

/**
 * Members of 1, 5 and 20 groups of 8 to 10 people: each group holds an owner, six fellows and the
 * member of 20; the member of 5 is in the first five too, the member of 1 in the first.
 */
export async function membersOfMany(base) {
  const [owner, ofOne, ofFive, ofTwenty, ...fellows] = await accounts(base, 10, 'many-');
  for (let g = 0; g < 20; g += 1) {
    const joined = [ofTwenty, ...(g < 5 ? [ofFive] : []), ...(g < 1 ? [ofOne] : [])];
    await groupOf(base, owner, [...fellows, ...joined], `Runde ${g + 1}`);
  }
  return { 1: ofOne.token, 5: ofFive.token, 20: ofTwenty.token };
}

/** A group of `size` people of its own; the token of one member and the group's first date. */
export async function voterInGroupOf(base, size) {
  const [owner, ...members] = await accounts(base, size, `g${size}-`);
  const { eventIds } = await groupOf(base, owner, members, `Gruppe von ${size}`);
  return { token: members[0].token, eventId: eventIds[0] };
}

/** The 200 members of one group, and its first date. */
export async function readersOfOneGroup(base, size) {
  const [owner, ...members] = await accounts(base, size, `m${size}-`);
  const { eventIds } = await groupOf(base, owner, members, `Gruppe von ${size}`);
  return { readers: [owner, ...members], eventId: eventIds[0] };
}
