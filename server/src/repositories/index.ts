/*
 * Builds the full set of repositories on one database handle, so that the code using them need not
 * know whether it runs inside a transaction. `repositories` does the wiring for a given handle;
 * `inTransaction` opens a transaction and passes its work a set bound to that.
 */
import { Kysely } from 'kysely';

import { Database } from '../db/schema.js';
import { AddressConfirmationRepository } from './address-confirmations.js';
import { CalendarRepository } from './calendar.js';
import { DeliveryJobRepository } from './delivery-jobs.js';
import { DeviceRepository } from './devices.js';
import { EventRepository } from './events.js';
import { GroupRepository } from './groups.js';
import { InvitationRepository } from './invitations.js';
import { KeptDateRepository } from './kept-dates.js';
import { LoginFailureRepository } from './login-failures.js';
import { PasswordResetRepository } from './password-resets.js';
import { RateLimitRepository } from './rate-limits.js';
import { ServerSecretRepository } from './server-secrets.js';
import { SessionRepository } from './sessions.js';
import { UserRepository } from './users.js';

/** Every repository, bound to one database handle (the database itself or a transaction). */
export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  devices: DeviceRepository;
  passwordResets: PasswordResetRepository;
  addressConfirmations: AddressConfirmationRepository;
  invitations: InvitationRepository;
  /**
   * Its row locks last until the transaction ends, so on PostgreSQL they protect later steps only
   * in a set that came from `inTransaction`.
   */
  groups: GroupRepository;
  events: EventRepository;
  keptDates: KeptDateRepository;
  rateLimits: RateLimitRepository;
  deliveries: DeliveryJobRepository;
  loginFailures: LoginFailureRepository;
  calendar: CalendarRepository;
  serverSecrets: ServerSecretRepository;
}

/**
 * Each repository gets the same `db`, so writes made through one are visible to reads through the
 * others, even before a commit.
 */
export function repositories(db: Kysely<Database>): Repositories {
  return {
    users: new UserRepository(db),
    sessions: new SessionRepository(db),
    devices: new DeviceRepository(db),
    passwordResets: new PasswordResetRepository(db),
    addressConfirmations: new AddressConfirmationRepository(db),
    invitations: new InvitationRepository(db),
    groups: new GroupRepository(db),
    events: new EventRepository(db),
    keptDates: new KeptDateRepository(db),
    rateLimits: new RateLimitRepository(db),
    deliveries: new DeliveryJobRepository(db),
    loginFailures: new LoginFailureRepository(db),
    calendar: new CalendarRepository(db),
    serverSecrets: new ServerSecretRepository(db),
  };
}

/** Runs the work in one transaction: everything it changes is kept, or nothing. */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (repos: Repositories) => Promise<T>,
): Promise<T> {
  // Kysely commits when the promise of `work` resolves and rolls back when it rejects, passing the
  // error on. The work must therefore await its queries and use the `repos` it is given: a query
  // through a set built on the outer `db` is not part of this transaction and would survive a
  // rollback.
  return db.transaction().execute((trx) => work(repositories(trx)));
}
