import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { drizzle as drizzleNodePg } from 'drizzle-orm/node-postgres';
import { migrate as migrateNodePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import pg from 'pg';

import { SERVICE_DIR } from '../paths';
import { usePreparedPool } from './prepared';
import * as schema from './schema';

export type Schema = typeof schema;

/** The one database type of the service, whichever driver sits under it. */
export type Database = PgDatabase<PgQueryResultHKT, Schema>;

export interface DatabaseHandle {
  db: Database;
  driver: 'pglite' | 'node-postgres';
  /** Applies the committed migrations that this database has not seen yet. */
  migrate(): Promise<void>;
  /**
   * Calls `onNotify` with the payload of every NOTIFY on `channel` (from any instance on a PostgreSQL
   * server; in-process on the embedded database), and `onConnect` each time the listening connection is
   * (re)established, when notices sent meanwhile may have been missed. Returns the way to stop.
   */
  listen(
    channel: string,
    onNotify: (payload: string) => void,
    onConnect?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL server; null opens the embedded database in `dataDir/pglite`. */
  databaseUrl: string | null;
  dataDir: string;
  /** Pool size for node-postgres. */
  poolSize?: number;
}

export const MIGRATIONS_FOLDER = join(SERVICE_DIR, 'drizzle');

/** Key of the advisory lock that keeps instances starting together from migrating at the same time. */
const MIGRATION_LOCK_KEY = 0x6272_6976; // "briv"

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  return options.databaseUrl
    ? openNodePg(options.databaseUrl, options.poolSize ?? 10)
    : openPglite(options.dataDir);
}

async function openPglite(dataDir: string): Promise<DatabaseHandle> {
  const folder = join(dataDir, 'pglite');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const client = await PGlite.create({ fs: new PrivateNodeFS(folder) });
  const db = drizzlePglite({ client, schema });
  return {
    db,
    driver: 'pglite',
    // The embedded database has one connection and one process, so no lock is needed.
    migrate: () => migratePglite(db, { migrationsFolder: MIGRATIONS_FOLDER }),
    listen: async (channel, onNotify, onConnect) => {
      const stop = await client.listen(channel, (payload) => onNotify(payload));
      onConnect?.();
      return async () => {
        if (!client.closed) await stop();
      };
    },
    close: async () => {
      if (!client.closed) await client.close();
    },
  };
}

/** Mode bits of the group and of others, never granted on the embedded database's files. */
const GROUP_AND_OTHERS = 0o077;

/**
 * The embedded database's folder with its files the service user's only. PGlite's file system (Emscripten's
 * NODEFS) creates a file and then sets the mode asked for with a `chmod`, which the process's file-creation
 * mask does not reach: the data folder made by its initdb came out 0666. Every mode it sets is masked here
 * instead, so files stay 0600 and folders 0700 whatever PostgreSQL or the loaded initdb asks.
 */
class PrivateNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const result = await super.init(pg, opts);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...preRun,
      (mod) => {
        // Every chmod of NODEFS (of a path or of an open file) goes through this one function.
        const nodefs = mod.NODEFS as unknown as { doSetAttr: SetAttr };
        const setAttr = nodefs.doSetAttr.bind(nodefs);
        nodefs.doSetAttr = (target, node, attr, ...rest) =>
          setAttr(
            target,
            node,
            attr.mode === undefined ? attr : { ...attr, mode: attr.mode & ~GROUP_AND_OTHERS },
            ...rest,
          );
      },
    ];
    return result;
  }
}

type SetAttr = (target: unknown, node: unknown, attr: { mode?: number }, ...rest: unknown[]) => void;

async function openNodePg(connectionString: string, max: number): Promise<DatabaseHandle> {
  const pool = new pg.Pool({ connectionString, max });
  // An idle connection dropped by the server must not bring the process down; the pool replaces it.
  pool.on('error', () => {});
  // The hot-path statements (`queryPrepared`) run on connections of their own that always use the
  // statement's generic plan. The database otherwise keeps planning a batched read (`batched-reads.ts`)
  // afresh on every call, since its estimate of the custom plan, knowing the batch's length, beats the
  // generic one: 4–5 ms of planning for a batch that runs in under 1 ms. These statements are written for
  // any values (no partial index hangs on a parameter), so the generic plan is the plan they want. The
  // service's other statements keep the database's choice.
  const preparedPool = new pg.Pool({
    connectionString,
    max,
    options: '-c plan_cache_mode=force_generic_plan',
  });
  preparedPool.on('error', () => {});
  const db = drizzleNodePg({ client: pool, schema });
  usePreparedPool(db, preparedPool);
  let closed = false;
  return {
    db,
    driver: 'node-postgres',
    migrate: async () => {
      const client = await pool.connect();
      try {
        await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
        try {
          await migrateNodePg(drizzleNodePg({ client }), { migrationsFolder: MIGRATIONS_FOLDER });
        } finally {
          await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]);
        }
      } finally {
        client.release();
      }
    },
    listen: (channel, onNotify, onConnect) => listenNodePg(connectionString, channel, onNotify, onConnect),
    close: async () => {
      if (closed) return;
      closed = true;
      await Promise.all([pool.end(), preparedPool.end()]);
    },
  };
}

/** Pause before a dropped listening connection is opened again. */
const RELISTEN_DELAY_MS = 1000;

/** LISTEN on a connection of its own, outside the pool, opened again whenever it drops. */
async function listenNodePg(
  connectionString: string,
  channel: string,
  onNotify: (payload: string) => void,
  onConnect?: () => void,
): Promise<() => Promise<void>> {
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString });
    next.on('notification', (message) => {
      if (message.channel === channel) onNotify(message.payload ?? '');
    });
    next.on('error', () => reconnect(next));
    next.on('end', () => reconnect(next));
    await next.connect();
    await next.query(`listen "${channel.replace(/"/g, '""')}"`);
    if (stopped) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    onConnect?.();
  };
  const reconnect = (dropped: pg.Client) => {
    if (stopped || client !== dropped) return;
    client = null;
    dropped.end().catch(() => {});
    const attempt = () => {
      retry = null;
      if (stopped) return;
      connect().catch(() => {
        if (!stopped) retry = setTimeout(attempt, RELISTEN_DELAY_MS);
      });
    };
    retry = setTimeout(attempt, RELISTEN_DELAY_MS);
  };
  await connect();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const current = client;
    client = null;
    await current?.end().catch(() => {});
  };
}
