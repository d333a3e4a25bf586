/** A committed change: the group whose lists changed, and the person when a membership came or went. */
export interface GroupChange {
  groupId: string;
  userId?: string;
}

export interface ChangeListener {
  changed(changes: readonly GroupChange[]): void;
  /** Changes may have gone unseen: whoever follows them must look at everything anew. */
  missed(): void;
}

/**
 * The committed changes of the whole server as this process learns of them: from its own
 * commits on SQLite, from PostgreSQL's notifications otherwise. A listener that fails does not
 * keep the others from hearing.
 */
export class CommittedChanges {
  private readonly listeners = new Set<ChangeListener>();

  constructor(private readonly onListenerError: (error: unknown) => void = () => undefined) {}

  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(changes: readonly GroupChange[]): void {
    if (changes.length > 0) this.each((listener) => listener.changed(changes));
  }

  missed(): void {
    this.each((listener) => listener.missed());
  }

  private each(tell: (listener: ChangeListener) => void): void {
    for (const listener of this.listeners) {
      try {
        tell(listener);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
