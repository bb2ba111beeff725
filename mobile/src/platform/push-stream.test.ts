/*
 * Checks the stream parser alone, the reconnecting reader on top of it, and the pause lengths. The
 * reader gets a scripted fetch that records the headers of each request, and a delay function that
 * replaces the real pauses. Because the reader runs its loop in the background, the tests wait
 * until the expected number of requests has been made, then look at what was sent and delivered. A
 * short extra wait shows that no further request follows.
 */
import { EventStreamParser, openPushStream, reconnectDelayMs } from './push-stream';

describe('EventStreamParser', () => {
  it('reads events cut anywhere, with comments, line endings of every kind and multi-line data', () => {
    const parser = new EventStreamParser();
    const text =
      ': conectado\n\nid: 7\r\nevent: push\r\ndata: {"a":1}\r\n\r\n: ping\n\ndata: one\rdata:two\r\rid: 9\nevent: push\ndata: x\n\n';
    // A "\r" that ends the buffer is held back until the next character shows whether it belongs
    // to a "\r\n", so a cut there must not produce an extra blank line.
    const events = [];
    // One character at a time: every cut, including between "\r" and "\n".
    for (const char of text) events.push(...parser.push(char));
    // The second event has neither id nor type of its own: id 7 carries over, while the type falls
    // back to message because each blank line clears it. The comment blocks dispatch nothing.
    expect(events).toEqual([
      { id: '7', event: 'push', data: '{"a":1}' },
      { id: '7', event: 'message', data: 'one\ntwo' },
      { id: '9', event: 'push', data: 'x' },
    ]);
  });

  it('dispatches nothing for an event without data, and keeps a partial event for the next chunk', () => {
    const parser = new EventStreamParser();
    // The first blank line ends an event without data, so nothing is returned and its type is
    // dropped, but id 3 stays and appears on the event completed below.
    expect(parser.push('id: 3\nevent: push\n\nevent: push\ndata: {')).toEqual([]);
    expect(parser.push('}\n\n')).toEqual([{ id: '3', event: 'push', data: '{}' }]);
  });
});

type Answer = { status: number; chunks?: string[] } | Error;

/**
 * Answers are used up in order, one per request. An Error is thrown like a failed connection, and
 * so is the default once the list is empty.
 */
function fakeFetch(answers: Answer[]) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const fetchImpl = jest.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
    const answer = answers.shift() ?? new Error('no more answers');
    if (answer instanceof Error) throw answer;
    const chunks = (answer.chunks ?? []).map((chunk) => new TextEncoder().encode(chunk));
    const body = {
      getReader: () => ({
        // Running out of chunks reports done, which the reader takes as the service closing the
        // stream, so it pauses and reconnects.
        read: async () =>
          chunks.length ? { done: false, value: chunks.shift() } : { done: true, value: undefined },
      }),
    };
    return { status: answer.status, ok: answer.status < 300, body } as unknown as Response;
  });
  return { fetchImpl: fetchImpl as unknown as typeof fetch, calls };
}

describe('openPushStream', () => {
  it('sends the bearer in a header, resumes after a drop with Last-Event-ID and stops when the session is refused', async () => {
    // The first event is cut before its blank line, so it is delivered only with the second chunk.
    // The 401 then ends the loop for good.
    const { fetchImpl, calls } = fakeFetch([
      {
        status: 200,
        chunks: [
          ': conectado\n\nid: 7\nevent: push\ndata: {"n":1}\n',
          '\nid: 8\nevent: push\ndata: {"n":2}\n\n',
        ],
      },
      { status: 200, chunks: ['id: 9\nevent: push\ndata: {"n":3}\n\n'] },
      { status: 401 },
    ]);
    const pushes: string[] = [];
    const delays: number[] = [];
    const stop = openPushStream({
      url: 'http://127.0.0.1/api/mobile/musico/push-stream',
      bearer: 'secret-token',
      onPush: (data) => pushes.push(data),
      fetchImpl,
      // The comma expression records the failure count and returns 0, so the reconnection follows
      // almost at once.
      delayMs: (failures) => (delays.push(failures), 0),
    });
    await waitForCalls(calls, 3);
    expect(pushes).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);
    expect(calls.map((c) => c.url)).toEqual(Array(3).fill('http://127.0.0.1/api/mobile/musico/push-stream'));
    expect(calls.map((c) => c.headers.Authorization)).toEqual(Array(3).fill('Bearer secret-token'));
    // The first request has nothing to resume from; the later ones name the last event completed
    // on the connection before.
    expect(calls.map((c) => c.headers['Last-Event-ID'])).toEqual([undefined, '8', '9']);
    // Each drop after an answer starts the pauses again from the shortest.
    expect(delays).toEqual([1, 1]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toHaveLength(3);
    stop();
  });

  it('backs off while the service cannot be reached, and stop() ends the retries', async () => {
    // A 503 counts as a failure just like an unreachable service, so the count goes on to 3.
    const { fetchImpl, calls } = fakeFetch([new Error('offline'), new Error('offline'), { status: 503 }]);
    const delays: number[] = [];
    const stop = openPushStream({
      url: 'http://127.0.0.1/s',
      bearer: 't',
      onPush: () => {},
      fetchImpl,
      // The third pause is a minute long, so stop() is called while the loop is waiting and has to
      // end that wait.
      delayMs: (failures) => (delays.push(failures), failures < 3 ? 0 : 60_000),
    });
    await waitForCalls(calls, 3);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(delays).toEqual([1, 2, 3]);
    stop();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toHaveLength(3);
  });

  it('resumes after the starting point the service gives, and the network coming back reconnects at once', async () => {
    const calls: Record<string, string>[] = [];
    // The first connection tells only where it starts, then hangs as a connection of a lost network does.
    const fetchImpl = jest.fn(async (_url: string, init?: RequestInit) => {
      calls.push({ ...(init?.headers as Record<string, string>) });
      const signal = init!.signal!;
      // Only the first connection sends its id; from the second on, reads hang from the start.
      let sent = calls.length > 1;
      const body = {
        getReader: () => ({
          read: () =>
            new Promise((resolve, reject) => {
              if (!sent) {
                sent = true;
                resolve({ done: false, value: new TextEncoder().encode(': conectado\n\nid: 41\n\n') });
              }
              // An abort that has already happened fires no new event, so a read begun after it
              // has to check the flag.
              if (signal.aborted) reject(new Error('aborted'));
              signal.addEventListener('abort', () => reject(new Error('aborted')));
            }),
        }),
      };
      return { status: 200, ok: true, body } as unknown as Response;
    });
    let network: (online: boolean) => void = () => {};
    const stop = openPushStream({
      url: 'http://127.0.0.1/s',
      bearer: 't',
      onPush: () => {},
      fetchImpl: fetchImpl as unknown as typeof fetch,
      delayMs: () => 60_000,
      watchNetwork: (onChange) => ((network = onChange), () => {}),
    });
    await waitForCalls(calls, 1);
    // Going offline aborts the hanging read, and the loop enters its one-minute pause. The short
    // wait lets it get there, since coming back online can only cut a pause that has begun.
    network(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toHaveLength(1);
    network(true);
    await waitForCalls(calls, 2);
    expect(calls[1]!['Last-Event-ID']).toBe('41');
    stop();
  });

  it('pauses 1 s, 2 s, 4 s … at most 30 s', () => {
    // The sixth failure would give 32 s (1000 * 2 ** 5), so it is the first one held at 30 s.
    expect([1, 2, 3, 4, 5, 6, 20].map(reconnectDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
  });
});

/**
 * Polls up to 200 times with a 1 ms timer. The final check fails on too few requests and also on
 * too many.
 */
async function waitForCalls(calls: unknown[], count: number) {
  for (let i = 0; i < 200 && calls.length < count; i++)
    await new Promise((resolve) => setTimeout(resolve, 1));
  expect(calls).toHaveLength(count);
}
