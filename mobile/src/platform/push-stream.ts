// The live push stream of the service's `local` transport, read in the browser: a server-sent event
// stream behind the bearer header, so it is read with fetch and a streaming body reader (EventSource
// cannot send headers, and the token never goes into the address). After a drop it reconnects with a
// growing pause and resumes with Last-Event-ID. The browser's offline and online events end a connection
// that the lost network left hanging and reconnect as soon as the network is back.

/** One dispatched server-sent event. */
export interface StreamEvent {
  /** The last event id seen so far in the stream (the `id:` of this event or an earlier one). */
  id: string | null;
  event: string;
  data: string;
}

/** Reads server-sent event text as it arrives, in chunks cut anywhere. */
export class EventStreamParser {
  private buffer = '';
  private lastId: string | null = null;
  private dispatchedId: string | null = null;
  private eventType = '';
  private data: string[] = [];

  /**
   * The stream's last event id as of the last complete event, with or without data: an `id:` line alone
   * (the service's starting point) counts too.
   */
  get lastEventId(): string | null {
    return this.dispatchedId;
  }

  /** Feeds one chunk; returns the events completed by it. */
  push(chunk: string): StreamEvent[] {
    this.buffer += chunk;
    const events: StreamEvent[] = [];
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      // A lone "\r" at the end may be the first half of "\r\n": wait for the next chunk.
      if (!match || (match[0] === '\r' && match.index === this.buffer.length - 1)) break;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      const event = this.line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') {
      this.dispatchedId = this.lastId;
      const event =
        this.data.length > 0
          ? { id: this.lastId, event: this.eventType || 'message', data: this.data.join('\n') }
          : null;
      this.eventType = '';
      this.data = [];
      return event;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.eventType = value;
    else if (field === 'id' && !value.includes('\0')) this.lastId = value;
    return null;
  }
}

/** Pause before the n-th reconnection in a row: 1 s, 2 s, 4 s … up to 30 s. */
export function reconnectDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

export interface PushStreamOptions {
  url: string;
  bearer: string;
  /** The `data:` text of each `push` event. */
  onPush(data: string): void;
  fetchImpl?: typeof fetch;
  delayMs?: (failures: number) => number;
  /**
   * Tells of the network going away (false) and coming back (true); returns the way to stop listening.
   * The browser's offline and online events when left out.
   */
  watchNetwork?: (onChange: (online: boolean) => void) => () => void;
}

function browserNetwork(onChange: (online: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const offline = () => onChange(false);
  const online = () => onChange(true);
  window.addEventListener('offline', offline);
  window.addEventListener('online', online);
  return () => {
    window.removeEventListener('offline', offline);
    window.removeEventListener('online', online);
  };
}

/**
 * Keeps the stream open until the returned function is called. A refusal of the session (401, 403)
 * ends it: the app's own requests sign the user out then.
 */
export function openPushStream({
  url,
  bearer,
  onPush,
  fetchImpl = (input, init) => fetch(input, init),
  delayMs = reconnectDelayMs,
  watchNetwork = browserNetwork,
}: PushStreamOptions): () => void {
  let stopped = false;
  let controller: AbortController | null = null;
  let wake: (() => void) | null = null;
  let lastId: string | null = null;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  async function readOnce(): Promise<'refused' | 'ended'> {
    controller = new AbortController();
    const headers: Record<string, string> = {
      Authorization: `Bearer ${bearer}`,
      Accept: 'text/event-stream',
    };
    if (lastId !== null) headers['Last-Event-ID'] = lastId;
    const response = await fetchImpl(url, { headers, signal: controller.signal, cache: 'no-store' });
    if (response.status === 401 || response.status === 403) return 'refused';
    if (!response.ok || !response.body) throw new Error(`push stream answered ${response.status}`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || stopped) return 'ended';
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        if (event.event === 'push') onPush(event.data);
      }
      // Kept across reconnections: the next connection resumes after it.
      lastId = parser.lastEventId ?? lastId;
    }
  }

  // A connection may outlive the network that carried it without noticing for minutes: end it when the
  // browser goes offline, and stop waiting for the next attempt when it is back.
  const stopWatching = watchNetwork((online) => {
    if (online) wake?.();
    else controller?.abort();
  });

  void (async () => {
    let failures = 0;
    while (!stopped) {
      let receivedAnswer = false;
      try {
        const outcome = await readOnce();
        if (outcome === 'refused') return;
        receivedAnswer = true;
      } catch {
        // Dropped or never connected: try again after a pause.
      }
      if (stopped) return;
      failures = receivedAnswer ? 1 : failures + 1;
      await pause(delayMs(failures));
    }
  })();

  return () => {
    stopped = true;
    stopWatching();
    controller?.abort();
    wake?.();
  };
}
