/*
 * Exercises the health route through in-process requests and pins its two answers: 200 while the
 * database responds, 503 with a fixed body and a retry hint while it doesn't. The database is lost
 * in a different way in each test: its handle is closed, a PostgreSQL server shuts the database to
 * connections, or the address leads to a silent or closed port. The first two tests run on
 * `startTestApp`. The last assembles the app by hand, because that helper applies migrations and
 * so needs a database that answers.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { openDatabase } from '../src/db/client';
import { HEALTH_DATABASE_TIMEOUT_MS, HEALTH_PATH } from '../src/routes/health';
import { buildApp } from '../src/server';
import { loadSettings } from '../src/settings';
import { startTestApp, type TestApp } from './helpers';

/**
 * Compared with the strict `deepEqual`, so an extra field in the answer, such as a driver's own
 * error text, fails the test too.
 */
const DOWN = {
  ok: false,
  database: 'down',
  error: 'O serviço está indisponível no momento. Tente novamente em instantes.',
};

/** Asks for the health check the way a load balancer does: no session, no body, no JSON header. */
async function health(t: Pick<TestApp, 'app'>, method: 'GET' | 'HEAD' = 'GET') {
  // A HEAD answer carries no body, and `JSON.parse` throws on empty text, so only GET is parsed.
  const answer = await t.app.inject({ method, url: HEALTH_PATH });
  return {
    status: answer.statusCode,
    body: method === 'GET' ? (JSON.parse(answer.body) as unknown) : answer.body,
    headers: answer.headers,
  };
}

function assertDown(answer: Awaited<ReturnType<typeof health>>, label: string) {
  assert.equal(answer.status, 503, label);
  assert.deepEqual(answer.body, DOWN, label);
  assert.equal(answer.headers['retry-after'], '5', label);
}

describe('the health check', () => {
  test('answers 200 without a session, as often as a checker asks, and 503 once the database is closed', async () => {
    // The limit is 2 and the loop below asks 30 times, so a health check counted against it would
    // stop answering 200 within the loop.
    const t = await startTestApp({ env: { RATE_LIMIT_AUTH_PER_ADDRESS: '2' } });
    try {
      for (let i = 0; i < 30; i++) {
        const answer = await health(t);
        assert.equal(answer.status, 200, `check ${i + 1}`);
        assert.deepEqual(answer.body, { ok: true, database: 'up' });
        assert.equal(answer.headers['cache-control'], 'no-store');
      }
      assert.equal((await health(t, 'HEAD')).status, 200);

      // Only the database handle closes here; the app still takes requests, so the 503 comes from
      // a running service.
      await t.app.database.close();
      assertDown(await health(t), 'database closed');
      assert.equal((await health(t, 'HEAD')).status, 503);
    } finally {
      await t.close();
    }
  });

  test(
    'a PostgreSQL database that stops taking connections is down, and up again when it comes back',
    {
      skip: !process.env.DATABASE_URL && 'needs DATABASE_URL',
    },
    async () => {
      const t = await startTestApp();
      const url = new URL(t.settings.databaseUrl ?? '');
      const name = url.pathname.slice(1);
      // Connects to the database named in DATABASE_URL, not to the test's own, so this session is
      // neither terminated nor counted below.
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      try {
        assert.equal((await health(t)).status, 200);
        // Blocking comes before terminating: the setting leaves open sessions alone, and sessions
        // ended first could be replaced by new ones.
        await admin.query(`alter database ${name} allow_connections false`);
        await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [
          name,
        ]);
        // pg_terminate_backend only signals: wait until the service's connections are really gone.
        const deadline = Date.now() + 5000;
        // `left` starts at 1 so that the count runs at least once; past the deadline the assertion
        // ends the loop.
        for (let left = 1; left > 0; await sleep(20)) {
          const { rows } = await admin.query<{ n: number }>(
            'select count(*)::int as n from pg_stat_activity where datname = $1',
            [name],
          );
          left = rows[0]?.n ?? 0;
          assert.ok(left === 0 || Date.now() < deadline, `${left} connections still open`);
        }
        assertDown(await health(t), 'connections refused');

        await admin.query(`alter database ${name} allow_connections true`);
        // The same app instance must recover on the first check, without a restart.
        assert.deepEqual((await health(t)).body, { ok: true, database: 'up' });
      } finally {
        // Repeated for a test that failed before reopening the database. A failure here is
        // swallowed so that it neither hides the first error nor skips the closing steps.
        await admin.query(`alter database ${name} allow_connections true`).catch(() => {});
        await admin.end();
        await t.close();
      }
    },
  );

  test('a database server that refuses or never answers is down within the time limit', async () => {
    // One port that takes connections and says nothing, one where nobody listens.
    const sockets = new Set<Socket>();
    // Sockets are never removed from the set, so its size counts connections ever accepted, not
    // those still open.
    const silent = createServer((socket) => void sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Listening on port 0 and closing again yields a port number that was free a moment ago, so
    // connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const cases = [
      ['silent', (silent.address() as AddressInfo).port],
      ['refusing', closedPort],
    ] as const;
    try {
      for (const [label, port] of cases) {
        const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-health-'));
        const databaseUrl = `postgres://nobody@127.0.0.1:${port}/nada`;
        const database = await openDatabase({ databaseUrl, dataDir });
        const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: databaseUrl });
        const app = await buildApp(settings, { database });
        try {
          const started = Date.now();
          // Two checks at once while the database hangs: both answer, neither waits longer than the limit.
          const [first, second] = await Promise.all([health({ app }), health({ app })]);
          // Covers both checks together, so the slower one decides.
          const took = Date.now() - started;
          assertDown(first, label);
          assertDown(second, label);
          assert.ok(took < HEALTH_DATABASE_TIMEOUT_MS + 1000, `${label}: answered in ${took} ms`);
          if (label === 'silent') {
            // The two checks shared one connection attempt; the next check, once that attempt has
            // outlived the limit, makes a new one rather than waiting on a database that may be back.
            assert.equal(sockets.size, 1);
            assertDown(await health({ app }), `${label}, again`);
            assert.equal(sockets.size, 2);
          }
        } finally {
          await app.close();
          // `silent.close()` calls back only once its connections have ended, so those left
          // hanging are cut here.
          for (const socket of sockets) socket.destroy();
          await database.close();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }
    } finally {
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
