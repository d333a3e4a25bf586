/** One server-sent event of a change stream, its data read as JSON. */
export interface StreamEvent {
  event: string;
  data: unknown;
}

/**
 * A change stream read as the app reads it: fetch with the bearer token, the events parsed as
 * they arrive. `next` waits for the next event, or says that the server ended the stream.
 */
export class ChangeStreamReader {
  /** Every event read so far. */
  readonly seen: StreamEvent[] = [];
  private buffer = '';
  private readonly decoder = new TextDecoder();
  private readonly queue: StreamEvent[] = [];

  private constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly abort: AbortController,
  ) {}

  /** Opens the stream; an answer that is no event stream is returned as its status and JSON. */
  static async open(
    base: string,
    token: string | undefined,
  ): Promise<ChangeStreamReader | { status: number; body: unknown }> {
    const abort = new AbortController();
    const response = await fetch(`${base}/changes`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
      signal: abort.signal,
    });
    if (!response.headers.get('content-type')?.startsWith('text/event-stream')) {
      return { status: response.status, body: await response.json() };
    }
    return new ChangeStreamReader(response.body!.getReader(), abort);
  }

  /** Opens a stream that must be one, and waits for its "ready". */
  static async ready(base: string, token: string): Promise<ChangeStreamReader> {
    const opened = await ChangeStreamReader.open(base, token);
    if (!(opened instanceof ChangeStreamReader)) throw new Error(`no stream: ${JSON.stringify(opened)}`);
    const first = await opened.next();
    if (first === 'ended' || first.event !== 'ready') throw new Error(`no "ready": ${JSON.stringify(first)}`);
    return opened;
  }

  async next(): Promise<StreamEvent | 'ended'> {
    while (this.queue.length === 0) {
      const { value, done } = await this.reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return 'ended';
      this.buffer += this.decoder.decode(value, { stream: true });
      this.parse();
    }
    const event = this.queue.shift()!;
    this.seen.push(event);
    return event;
  }

  /** The groups of the next "changed" event. */
  async changed(): Promise<string[]> {
    const event = await this.next();
    if (event === 'ended' || event.event !== 'changed')
      throw new Error(`not "changed": ${JSON.stringify(event)}`);
    return (event.data as { groups: string[] }).groups;
  }

  close(): void {
    this.abort.abort();
  }

  private parse(): void {
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const fields = new Map<string, string>();
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
      }
      if (fields.has('event')) {
        this.queue.push({ event: fields.get('event')!, data: JSON.parse(fields.get('data') ?? 'null') });
      }
    }
  }
}
