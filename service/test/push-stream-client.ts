/** A reader of the live push stream over real HTTP, as the web build reads it. */
export interface LiveEvent {
  id: string;
  event: string;
  data: { title: string; body: string; data: Record<string, string> };
}

export interface StreamClient {
  status: number;
  events: LiveEvent[];
  /** The id of an event without data, the stream's starting point; null until it came. */
  startId(): string | null;
  /** Resolves once `count` events in all have arrived (rejects after `timeoutMs`). */
  waitFor(count: number, timeoutMs?: number): Promise<LiveEvent[]>;
  /** Whether the service has ended the stream (not counting `close()` by the test). */
  ended(): boolean;
  /** Resolves once the service has ended the stream (rejects after `timeoutMs`). */
  waitForEnd(timeoutMs?: number): Promise<void>;
  close(): void;
}

export async function openStream(
  baseUrl: string,
  path: string,
  token: string | null,
  lastEventId?: string,
): Promise<StreamClient> {
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}${path}`, {
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
    },
    signal: controller.signal,
  });
  const events: LiveEvent[] = [];
  let startId: string | null = null;
  const waiters: (() => void)[] = [];
  let endedByService = false;
  const endWaiters: (() => void)[] = [];
  const markEnded = () => {
    if (controller.signal.aborted) return;
    endedByService = true;
    for (const wake of endWaiters.splice(0)) wake();
  };
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) {
            markEnded();
            return;
          }
          buffer += value;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const fields: Record<string, string> = {};
            for (const line of block.split('\n')) {
              if (line.startsWith(':')) continue;
              const colon = line.indexOf(':');
              fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
            }
            if (fields.data === undefined) {
              if (fields.id !== undefined) startId = fields.id;
              continue;
            }
            events.push({
              id: fields.id ?? '',
              event: fields.event ?? 'message',
              data: JSON.parse(fields.data),
            });
            for (const wake of waiters.splice(0)) wake();
          }
        }
      } catch {
        markEnded(); // the connection went (or the test aborted it)
      }
    })();
  } else {
    await response.text().catch(() => {});
  }
  return {
    status: response.status,
    events,
    startId: () => startId,
    waitFor: (count, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`waited for ${count} events, got ${events.length}`)),
          timeoutMs,
        );
        const check = () => {
          if (events.length >= count) {
            clearTimeout(timer);
            resolve(events);
          } else waiters.push(check);
        };
        check();
      }),
    ended: () => endedByService,
    waitForEnd: (timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        if (endedByService) return resolve();
        const timer = setTimeout(() => reject(new Error('the stream did not end')), timeoutMs);
        endWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
    close: () => controller.abort(),
  };
}
