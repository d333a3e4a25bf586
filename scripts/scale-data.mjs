// The data of the scale benchmarks, generated inside PostgreSQL: users with their sessions, groups
// of 5 to 50 members, each group's five coming weekly dates and some answers.
import pg from 'pg';

const day = 86_400_000;

/**
 * The seeding, in statements over generate_series. Group g has 5 + g % 46 members: users
 * (g * 7919 + k * 4729) % users + 1 for k = 0, 1, …, distinct as 4729 is prime to the user count
 * (which must not be a multiple of 4729). Member k = 0 is the group's administrator and the
 * moderator of its dates; every third member has answered each date.
 */
export function seedStatements(now, { users, groups }) {
  // The first dates a day and a half ahead, on the hour: their reminder lead of two days began half
  // a day ago, and that of the dates a day later begins in half a day, whatever the time of day.
  const firstDates = Math.floor(now / 3_600_000) * 3_600_000 + 36 * 3_600_000;
  const member = (k) => `((g * 7919 + ${k} * 4729) % ${users} + 1)`;
  return [
    'SET session_replication_role = replica',
    `INSERT INTO users SELECT 'u' || i, 'u' || i || '@scale.example.org', 'u' || i || '@scale.example.org',
       'not a password hash', 'Person', 'Nummer ' || i, '1990-' || lpad((i % 12 + 1)::text, 2, '0') || '-15',
       0, 0, ${now} FROM generate_series(1, ${users}) i`,
    `INSERT INTO sessions SELECT 's' || i, encode(sha256(('scale-token-' || i)::bytea), 'hex'), 'f' || i,
       'u' || i, ${now}, ${now}, ${now + 30 * day}, NULL FROM generate_series(1, ${users}) i`,
    `INSERT INTO groups SELECT 'g' || g, 'Gruppe ' || g, ${firstDates} + (g % 7)::bigint * ${day}, 1, 2, 1, ${now} + g
       FROM generate_series(1, ${groups}) g`,
    `INSERT INTO group_revisions SELECT 'g' || g, 0 FROM generate_series(1, ${groups}) g`,
    `INSERT INTO group_members SELECT 'g' || g, 'u' || ${member('k')}, k, 1, (k = 0)::int, ${now}
       FROM generate_series(1, ${groups}) g, LATERAL generate_series(0, 4 + g % 46) k`,
    `INSERT INTO events SELECT 'e' || g || '-' || i, 'g' || g, 'series', i,
       ${firstDates} + (g % 7 + 7 * i)::bigint * ${day}, '', '', 'u' || ${member(0)}, 0, 0,
       ${firstDates} + (g % 7 + 7 * i - 2)::bigint * ${day}, NULL, 0, ${now}
       FROM generate_series(1, ${groups}) g, generate_series(0, 4) i`,
    `INSERT INTO event_answers SELECT 'e' || g || '-' || i, 'u' || ${member('k')}, 1 - 2 * (k % 2)
       FROM generate_series(1, ${groups}) g, generate_series(0, 4) i,
       LATERAL generate_series(0, 4 + g % 46, 3) k`,
    'SET session_replication_role = DEFAULT',
    'ANALYZE',
  ];
}

export async function query(url, schema, statements) {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    const results = [];
    for (const statement of statements) results.push(await client.query(statement));
    return results;
  } finally {
    await client.end();
  }
}

/** Random members with their tokens, and a date of their group to vote on. */
export function sample(count, { users, groups }) {
  const picks = [];
  for (let i = 0; i < count; i += 1) {
    const g = 1 + Math.floor(Math.random() * groups);
    const user = ((g * 7919 + 4729) % users) + 1;
    picks.push({ token: `scale-token-${user}`, eventId: `e${g}-${i % 5}` });
  }
  return picks;
}
