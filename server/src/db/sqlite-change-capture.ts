import type BetterSqlite3 from 'better-sqlite3';

import { GroupChange } from './committed-changes.js';

const changedFunction = 'kovelta_group_changed';

/**
 * Triggers of this connection only (TEMP), so the database file itself needs no function of
 * ours and other tools open it as before: a raised revision names its group, an added or
 * removed member the group and the person.
 */
const captureTriggers = `
CREATE TEMP TRIGGER IF NOT EXISTS kovelta_revision_changed AFTER UPDATE ON main.group_revisions
  BEGIN SELECT ${changedFunction}(NEW.group_id, NULL); END;
CREATE TEMP TRIGGER IF NOT EXISTS kovelta_member_added AFTER INSERT ON main.group_members
  BEGIN SELECT ${changedFunction}(NEW.group_id, NEW.user_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS kovelta_member_removed AFTER DELETE ON main.group_members
  BEGIN SELECT ${changedFunction}(OLD.group_id, OLD.user_id); END;
`;

/**
 * The changes of the process's one SQLite connection, handed on once they are committed: the
 * triggers note them while a statement runs, a failed statement forgets its own, a rollback all
 * of its transaction's, and a commit (or a statement outside a transaction that succeeded)
 * publishes them, each once.
 */
export class SqliteChangeCapture {
  private pending: GroupChange[] = [];

  constructor(
    private readonly database: BetterSqlite3.Database,
    private readonly publish: (changes: readonly GroupChange[]) => void,
  ) {
    database.function(changedFunction, { deterministic: false }, (groupId: unknown, userId: unknown) => {
      if (typeof groupId === 'string')
        this.pending.push(typeof userId === 'string' ? { groupId, userId } : { groupId });
      return null;
    });
  }

  /** Installs the triggers; the tables must exist, so after the migrations. */
  watch(): void {
    this.database.exec(captureTriggers);
  }

  /** Where the changes noted so far end, before a statement runs. */
  mark(): number {
    return this.pending.length;
  }

  /** The statement begun at the mark failed: SQLite undid its changes. */
  statementFailed(mark: number): void {
    this.pending.length = Math.min(mark, this.pending.length);
  }

  rolledBack(): void {
    this.pending = [];
  }

  /** Publishes what is noted, unless a transaction is still open. */
  settled(): void {
    if (this.database.inTransaction || this.pending.length === 0) return;
    const changes = new Map(this.pending.map((change) => [`${change.groupId} ${change.userId}`, change]));
    this.pending = [];
    this.publish([...changes.values()]);
  }
}
