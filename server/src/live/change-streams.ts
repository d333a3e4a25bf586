import { ChangeListener, GroupChange } from '../db/committed-changes.js';

export interface StreamLimits {
  /** Open streams of one account; a further one ends the oldest. */
  perUser: number;
  /** Open streams of the process; beyond that new ones are refused. */
  total: number;
  /** How often an idle stream sends a comment, so that proxies and the app see it alive. */
  heartbeatMs: number;
  /** How often the session of each stream is checked; an ended one ends its stream. */
  sessionCheckMs: number;
}

/** Where a stream's events go: the answer's body. */
export interface StreamOutput {
  write(chunk: string): void;
  end(): void;
}

/** What the streams need to know of the database. */
export interface StreamAccess {
  /** The groups in which the user is a member or invited. */
  groupsOf(userId: string): Promise<string[]>;
  /** Whether the token still names a live session. */
  signedIn(token: string): Promise<boolean>;
}

interface Follower {
  userId: string;
  token: string;
  output: StreamOutput;
  groups: ReadonlySet<string>;
  /** The groups changed since the last event. */
  pending: Set<string>;
  /** Counts the readings of the groups, so that an older one never overwrites a newer one. */
  readings: number;
  closed: boolean;
}

/** One server-sent event. */
const event = (name: string, data: object) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
const heartbeat = ':\n\n';

/**
 * The open change streams of this process: each tells one open app which of its user's groups
 * changed, once the change is committed (not what changed: the app loads that through its usual
 * requests). The changes of one moment go out as one event per stream. A stream starts with
 * "ready", after which the app loads everything once, so nothing committed before it was
 * listening goes unseen; "reload" says that changes may have gone unseen (PostgreSQL's listening
 * connection was lost); "replaced" ends the oldest stream of an account that opened too many.
 */
export class ChangeStreams implements ChangeListener {
  private readonly byUser = new Map<string, Follower[]>();
  private readonly byGroup = new Map<string, Set<Follower>>();
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private flushing = false;
  private count = 0;

  constructor(
    private readonly access: StreamAccess,
    private readonly limits: StreamLimits,
    private readonly onError: (error: unknown) => void,
  ) {
    this.timers.push(setInterval(() => this.beat(), limits.heartbeatMs));
    this.timers.push(setInterval(() => void this.checkSessions(), limits.sessionCheckMs));
    for (const timer of this.timers) timer.unref();
  }

  get open(): number {
    return this.count;
  }

  /** Whether a further stream would exceed the process's limit. */
  full(): boolean {
    return this.count >= this.limits.total;
  }

  /**
   * Starts a user's stream on the output, ending that user's oldest when there are too many; the
   * returned function ends it (call it when the client goes).
   */
  async follow(userId: string, token: string, output: StreamOutput): Promise<() => void> {
    const follower: Follower = {
      userId,
      token,
      output,
      groups: new Set(),
      pending: new Set(),
      readings: 0,
      closed: false,
    };
    const own = [...(this.byUser.get(userId) ?? []), follower];
    this.byUser.set(userId, own);
    this.count += 1;
    for (const oldest of own.slice(0, Math.max(0, own.length - this.limits.perUser))) {
      // Its app stays without a stream instead of taking the next one's place in turn.
      oldest.output.write(event('replaced', {}));
      this.end(oldest);
    }
    try {
      await this.refresh(follower);
    } catch (error) {
      this.end(follower);
      throw error;
    }
    if (!follower.closed) output.write(event('ready', {}));
    return () => this.end(follower, false);
  }

  changed(changes: readonly GroupChange[]): void {
    for (const { groupId, userId } of changes) {
      for (const follower of this.byGroup.get(groupId) ?? []) follower.pending.add(groupId);
      if (userId === undefined) continue;
      for (const follower of this.byUser.get(userId) ?? []) {
        follower.pending.add(groupId);
        this.refresh(follower).catch(this.onError);
      }
    }
    this.scheduleFlush();
  }

  missed(): void {
    for (const follower of this.followers()) {
      follower.output.write(event('reload', {}));
      this.refresh(follower).catch(this.onError);
    }
  }

  /** Ends every stream, at shutdown. */
  closeAll(): void {
    for (const timer of this.timers) clearInterval(timer);
    for (const follower of this.followers()) this.end(follower);
  }

  private *followers(): Iterable<Follower> {
    for (const own of this.byUser.values()) yield* own;
  }

  private async refresh(follower: Follower): Promise<void> {
    const reading = ++follower.readings;
    const groups = new Set(await this.access.groupsOf(follower.userId));
    if (follower.closed || reading !== follower.readings) return;
    for (const groupId of follower.groups) if (!groups.has(groupId)) this.unindex(groupId, follower);
    for (const groupId of groups) {
      const followers = this.byGroup.get(groupId) ?? new Set();
      followers.add(follower);
      this.byGroup.set(groupId, followers);
    }
    follower.groups = groups;
  }

  private unindex(groupId: string, follower: Follower): void {
    const followers = this.byGroup.get(groupId);
    followers?.delete(follower);
    if (followers?.size === 0) this.byGroup.delete(groupId);
  }

  /** The changes of one moment (one commit, or several in a row) as one event per stream. */
  private scheduleFlush(): void {
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      for (const follower of this.followers()) {
        if (follower.pending.size === 0) continue;
        follower.output.write(event('changed', { groups: [...follower.pending] }));
        follower.pending.clear();
      }
    });
  }

  private beat(): void {
    for (const follower of this.followers()) follower.output.write(heartbeat);
  }

  private async checkSessions(): Promise<void> {
    for (const follower of [...this.followers()]) {
      try {
        if (!follower.closed && !(await this.access.signedIn(follower.token))) this.end(follower);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  /** Forgets the stream; its output is ended unless the client ended it. */
  private end(follower: Follower, endOutput = true): void {
    if (follower.closed) return;
    follower.closed = true;
    this.count -= 1;
    const own = (this.byUser.get(follower.userId) ?? []).filter((other) => other !== follower);
    if (own.length > 0) this.byUser.set(follower.userId, own);
    else this.byUser.delete(follower.userId);
    for (const groupId of follower.groups) this.unindex(groupId, follower);
    if (endOutput) follower.output.end();
  }
}
