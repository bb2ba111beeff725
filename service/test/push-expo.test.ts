/*
 * Runs the Expo push transport against a loopback HTTP server that answers like the push service,
 * so that batching, retries and the removal of dead tokens go through real requests. The server
 * records what it accepts and shares a mutable state object, with which a test refuses coming
 * requests or turns an accepted token into a gone one. The server has to listen, and its address
 * be set, before the SDK is loaded. Two tests call the transport directly; the last goes through
 * the worker and the database, where receipts wait between sending and checking.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import type { Expo as ExpoClient } from 'expo-server-sdk';

import type { createExpoTransport as CreateExpoTransport } from '../src/adapters/push/expo';
import type { OutgoingPush } from '../src/adapters/push/transport';

interface StandInMessage {
  to: string;
  title: string;
  data: Record<string, string>;
  channelId?: string;
}

/**
 * A local stand-in of the Expo push service's HTTP interface: tickets for /push/send (an error for tokens
 * it calls unregistered), receipts for /push/getReceipts, and one 429 when told to.
 */
function expoStandIn() {
  const sendRequests: StandInMessage[][] = [];
  const receiptRequests: string[][] = [];
  // throttleNext counts requests still to be refused, on either path. goneInReceipts holds push
  // tokens, not ticket ids, and is consulted for receipts only, so a token can get a good ticket
  // first and an error receipt later.
  const state = { throttleNext: 0, goneInReceipts: new Set<string>() };
  // Receipts are asked for by ticket id, so this leads back to the token. Only accepted messages
  // get an entry, as an error ticket carries no id.
  const tokenOfTicket = new Map<string, string>();
  let tickets = 0;
  const read = async (request: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // The chunks are joined as bytes before decoding, because a gzipped body is binary and a
    // character may be split between two chunks.
    const raw = Buffer.concat(chunks);
    return JSON.parse(
      (request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'),
    ) as unknown;
  };
  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await read(request);
      response.setHeader('content-type', 'application/json');
      // A refused request returns before it is recorded, so sendRequests holds only the attempts
      // that were let through.
      if (state.throttleNext > 0) {
        state.throttleNext -= 1;
        response.statusCode = 429;
        response.end(JSON.stringify({ errors: [{ code: 'TOO_MANY_REQUESTS', message: 'slow down' }] }));
        return;
      }
      if (request.url === '/--/api/v2/push/send') {
        const messages = body as StandInMessage[];
        sendRequests.push(messages);
        // Tickets carry no token when they are good, so the answer keeps one ticket per message in
        // the order of the messages.
        const data = messages.map((message) => {
          if (message.to.includes('gone')) {
            return {
              status: 'error',
              message: `"${message.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
            };
          }
          const id = `ticket-${++tickets}`;
          tokenOfTicket.set(id, message.to);
          return { status: 'ok', id };
        });
        response.end(JSON.stringify({ data }));
      } else if (request.url === '/--/api/v2/push/getReceipts') {
        const { ids } = body as { ids: string[] };
        receiptRequests.push(ids);
        const data = Object.fromEntries(
          ids.map((id) => {
            const token = tokenOfTicket.get(id) ?? '';
            return [
              id,
              state.goneInReceipts.has(token)
                ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
                : { status: 'ok' },
            ];
          }),
        );
        response.end(JSON.stringify({ data }));
      } else {
        response.statusCode = 404;
        response.end('{}');
      }
    })();
  });
  return { server, sendRequests, receiptRequests, state };
}

describe('the expo transport against a local stand-in of the Expo push service', () => {
  const standIn = expoStandIn();
  // expo-server-sdk reads its base address when it is loaded: the modules come in after it is set.
  let modules: {
    createExpoTransport: typeof CreateExpoTransport;
    Expo: typeof ExpoClient;
  };

  before(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
    process.env.EXPO_BASE_URL = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
    // The imports of these two modules at the top are type-only and vanish at run time, so this is
    // the first load of the SDK in this file.
    const [{ createExpoTransport }, { Expo }] = await Promise.all([
      import('../src/adapters/push/expo'),
      import('expo-server-sdk'),
    ]);
    modules = { createExpoTransport, Expo };
  });
  after(() => {
    delete process.env.EXPO_BASE_URL;
    standIn.server.close();
  });

  const push = (i: number, tokens: string[]): OutgoingPush => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    accountId: `account-${i}`,
    title: `Vaga ${i}`,
    body: 'corpo',
    data: { type: 'gig_offer', gigId: `gig-${i}` },
    tokens,
  });

  test('sends at most 100 messages a request, waits out a 429, and reports each push by its tickets', async () => {
    const transport = modules.createExpoTransport({ client: new modules.Expo({ retryMinTimeout: 10 }) });
    // 150 pushes with one token each, then one, two and none that Expo can take: 150 + 1 + 2 = 153
    // messages, hence requests of 100 and 53.
    const batch = Array.from({ length: 150 }, (_, i) => push(i, [`ExponentPushToken[t${i}]`]));
    batch.push(push(150, ['ExponentPushToken[gone-1]']));
    batch.push(push(151, ['ExponentPushToken[ok-2]', 'ExponentPushToken[gone-2]']));
    batch.push(push(152, ['web-installation-token']));
    standIn.state.throttleNext = 1;

    const outcomes = await transport.send(batch);
    assert.deepEqual(
      standIn.sendRequests.map((request) => request.length).sort((a, b) => b - a),
      [100, 53],
      'two requests of at most 100 (the throttled one is sent again)',
    );
    // Either request may arrive first, the refused one being repeated later, so the message is
    // looked up by its token and not by position.
    const first = standIn.sendRequests.flat().find((message) => message.to === 'ExponentPushToken[t0]')!;
    assert.deepEqual(
      [first.to, first.title, first.channelId],
      ['ExponentPushToken[t0]', 'Vaga 0', 'vaga-disponivel'],
    );
    assert.deepEqual(first.data, { type: 'gig_offer', gigId: 'gig-0' });

    assert.equal(outcomes.length, batch.length);
    assert.ok(outcomes.slice(0, 150).every((o) => o.status === 'sent' && o.receipts?.length === 1));
    // The only token is gone, so nothing was sent and the push is dropped with its token reported.
    assert.deepEqual(outcomes[150], { status: 'discarded', staleTokens: ['ExponentPushToken[gone-1]'] });
    // One good ticket is enough for "sent"; the dead token is still reported beside it.
    const mixed = outcomes[151]!;
    assert.equal(mixed.status, 'sent');
    assert.deepEqual(mixed.staleTokens, ['ExponentPushToken[gone-2]']);
    // The strict comparison also proves that no staleTokens key is there: a token that isn't
    // Expo's is passed over, not called stale.
    assert.deepEqual(outcomes[152], { status: 'discarded' });
  });

  test('a service that keeps failing makes every push of the request a failure, to be tried again', async () => {
    const transport = modules.createExpoTransport({ client: new modules.Expo({ retryMinTimeout: 1 }) });
    // This has to exceed the number of attempts the client makes, or a later attempt would get
    // through and the push would count as sent.
    standIn.state.throttleNext = 10;
    const outcomes = await transport.send([push(1, ['ExponentPushToken[a]'])]);
    // The state is shared by all tests here, so refusals left over would hit the next one.
    standIn.state.throttleNext = 0;
    assert.equal(outcomes[0]!.status, 'failed');
  });

  test('through the worker: tokens gone by ticket or by receipt are removed', async () => {
    const [{ startTestApp }, { runPushWorker, checkPushReceipts }, schema, { eq }] = await Promise.all([
      import('./helpers'),
      import('../src/domain/push/worker'),
      import('../src/db/schema'),
      import('drizzle-orm'),
    ]);
    const transport = modules.createExpoTransport({ client: new modules.Expo({ retryMinTimeout: 10 }) });
    // The rounds are called by hand below; a background round taking the row first would upset the
    // count of sent pushes.
    const t = await startTestApp({
      env: { HORIZON_JOB_MINUTES: '0', PUSH_WORKER_MS: '0' },
      pushTransport: transport,
    });
    try {
      const m = await t.register('MUSICIAN');
      const phones = [
        'ExponentPushToken[phone-a]',
        'ExponentPushToken[gone-b]',
        'ExponentPushToken[phone-c]',
      ];
      for (const token of phones) {
        // Each phone signs in for itself, so the three tokens belong to three sessions of one
        // account.
        const session = await t.api<{ token: string }>('POST', '/api/mobile/auth/login', {
          body: { email: m.email, password: m.password },
        });
        await t.api('PUT', '/api/mobile/musico/push-token', { token: session.body.token, body: { token } });
      }
      await t.app.db
        .insert(schema.pushDeliveries)
        .values({ accountId: m.user.id, title: 'Oi', body: 'b', data: { type: 'gig_offer', gigId: 'g' } });
      const round = await runPushWorker(t.app.db, transport);
      // Deliveries are counted, not messages: one row went to three tokens, two of them accepted,
      // and counts as 1.
      assert.equal(round.sent, 1);
      const tokensNow = async () =>
        (await t.app.db.select().from(schema.pushTokens).where(eq(schema.pushTokens.accountId, m.user.id)))
          .map((row) => row.token)
          .sort();
      assert.deepEqual(await tokensNow(), ['ExponentPushToken[phone-a]', 'ExponentPushToken[phone-c]']);
      // One receipt row for each good ticket, phone-a and phone-c; gone-b was refused at once and
      // has nothing to check later.
      assert.equal((await t.app.db.select().from(schema.pushReceipts)).length, 2);

      // Marked only after the sending, so that phone-c had a good ticket and just its receipt can
      // give it away.
      standIn.state.goneInReceipts.add('ExponentPushToken[phone-c]');
      // Receipts are read only once they are old enough.
      assert.equal((await checkPushReceipts(t.app.db, transport)).checked, 0);
      // A clock 16 minutes ahead is passed in, so the rows that were too young a moment ago are
      // now checked without waiting.
      const later = () => new Date(Date.now() + 16 * 60_000);
      assert.deepEqual(await checkPushReceipts(t.app.db, transport, { now: later }), {
        checked: 2,
        removedTokens: 1,
      });
      assert.deepEqual(await tokensNow(), ['ExponentPushToken[phone-a]']);
      // Both rows go once they are read, the good receipt as well as the failed one.
      assert.equal((await t.app.db.select().from(schema.pushReceipts)).length, 0);
    } finally {
      await t.close();
    }
  });
});
