import { Injectable } from '@angular/core';
import { createParser, EventSourceMessage } from 'eventsource-parser';
import { Observable } from 'rxjs';

import { injectApiBaseUrl } from './api-base-url';

/** What the server's change stream says. */
export type ChangeStreamEvent =
  | { kind: 'ready' }
  | { kind: 'changed'; groups: string[] }
  | { kind: 'reload' }
  /** The account opened too many streams elsewhere; this one ends, and is not opened again. */
  | { kind: 'replaced' };

/**
 * The stream sends a comment at least every 25 s; one silent for this long is taken for a
 * connection that died without a word (a phone that changed networks).
 */
export const STREAM_SILENCE_MS = 60_000;

/** The stream was refused (another answer than an event stream) or ended. */
export class StreamClosed extends Error {
  constructor(readonly status?: number) {
    super(status === undefined ? 'change stream ended' : `change stream refused (${status})`);
    this.name = 'StreamClosed';
  }
}

function streamEvent({ event, data }: EventSourceMessage): ChangeStreamEvent | undefined {
  if (event === 'ready' || event === 'reload' || event === 'replaced') return { kind: event };
  if (event !== 'changed') return undefined;
  try {
    const groups: unknown = (JSON.parse(data) as { groups?: unknown }).groups;
    const ids = Array.isArray(groups) ? groups.filter((id) => typeof id === 'string') : [];
    return { kind: 'changed', groups: ids };
  } catch {
    return { kind: 'changed', groups: [] };
  }
}

/**
 * The server's change stream, read with fetch: unlike EventSource it sends the bearer token in
 * the header, so the token never stands in an address. Each subscription opens the stream; it
 * emits the stream's events and fails when the stream is refused, ends, breaks or falls silent.
 * Unsubscribing closes it.
 */
@Injectable({ providedIn: 'root' })
export class ChangeStream {
  // Past the service worker: a stream has nothing to cache, and would only keep the worker busy.
  private readonly url = `${injectApiBaseUrl()}/changes?ngsw-bypass=1`;

  events(token: string): Observable<ChangeStreamEvent> {
    return new Observable<ChangeStreamEvent>((subscriber) => {
      const abort = new AbortController();
      let silence: ReturnType<typeof setTimeout> | undefined;
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(() => abort.abort(new StreamClosed()), STREAM_SILENCE_MS);
      };
      const parser = createParser({
        onEvent: (message) => {
          const event = streamEvent(message);
          if (event) subscriber.next(event);
        },
      });
      const read = async () => {
        heard();
        const response = await fetch(this.url, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
          cache: 'no-store',
          signal: abort.signal,
        });
        const type = response.headers.get('content-type') ?? '';
        if (!response.ok || !type.startsWith('text/event-stream') || !response.body) {
          throw new StreamClosed(response.status);
        }
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) throw new StreamClosed();
          heard();
          parser.feed(value);
        }
      };
      read().catch((error: unknown) => {
        if (!abort.signal.aborted || abort.signal.reason instanceof StreamClosed)
          subscriber.error(error);
      });
      return () => {
        clearTimeout(silence);
        abort.abort();
      };
    });
  }
}
