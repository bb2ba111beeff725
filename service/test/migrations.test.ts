/*
 * Proves that the migrations from a chosen one onward repair rows written before it existed. The
 * database is first migrated with a copy of the migrations folder whose journal stops short of
 * that change, then filled through raw SQL with one deleted and one active account. The remaining
 * migrations run on the same handle, and the surviving rows are compared. The order matters: rows
 * inserted after the full migration would prove nothing. It runs on the PostgreSQL named by
 * DATABASE_URL, or else on an embedded database in a temporary directory.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';
import type { NodePgDatabase } from 'drizzle-orm/node-postgres';
import { migrate as migrateNodePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgliteDatabase } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';

import { type DatabaseHandle, MIGRATIONS_FOLDER, openDatabase } from '../src/db/client';
import { queryRows } from '../src/db/rows';
import { freshServiceDatabase, type ServiceDatabase } from './helpers';

/**
 * Names just the fields read here. The parsed object is written back whole, so the other journal
 * fields drizzle needs survive the round trip.
 */
interface Journal {
  entries: { idx: number; tag: string }[];
}

/** The committed migrations up to, not including, `tag`: a database as it stood before that change. */
function migrationsBefore(tag: string): string {
  // The work is done on a temporary copy, so the committed folder is never edited. The caller owns
  // the returned folder and has to delete it.
  const folder = mkdtempSync(join(tmpdir(), 'brivanta-migrations-'));
  cpSync(MIGRATIONS_FOLDER, folder, { recursive: true });
  const journalPath = join(folder, 'meta', '_journal.json');
  const journal = JSON.parse(readFileSync(journalPath, 'utf8')) as Journal;
  // An unknown tag gives -1, and slice(0, -1) would quietly drop just the last migration. The
  // assertion stops that, and also a cut of 0, which would leave no earlier schema to fill.
  const cut = journal.entries.findIndex((entry) => entry.tag === tag);
  assert.ok(cut > 0, `${tag} is a committed migration`);
  // Trimming the journal is enough: drizzle's migrator runs the SQL files the journal lists, so
  // the later files left in the copy are ignored.
  journal.entries = journal.entries.slice(0, cut);
  writeFileSync(journalPath, JSON.stringify(journal));
  return folder;
}

/**
 * Each driver has its own drizzle migrator, so the handle's driver picks the one to call. The
 * casts go through unknown because the handle's database type is not the one either migrator
 * declares.
 */
async function migrateFrom(handle: DatabaseHandle, migrationsFolder: string): Promise<void> {
  if (handle.driver === 'pglite') {
    await migratePglite(handle.db as unknown as PgliteDatabase, { migrationsFolder });
  } else {
    await migrateNodePg(handle.db as unknown as NodePgDatabase, { migrationsFolder });
  }
}

describe('migrations on data written before them', () => {
  let service: ServiceDatabase;
  let handle: DatabaseHandle;
  let earlier: string;

  before(async () => {
    // An empty database: a fresh PostgreSQL one, or an embedded one made from nothing.
    service = process.env.DATABASE_URL
      ? await freshServiceDatabase()
      : {
          dataDir: mkdtempSync(join(tmpdir(), 'brivanta-migrations-db-')),
          databaseUrl: null,
          drop: async () => {},
        };
    handle = await openDatabase({ databaseUrl: service.databaseUrl, dataDir: service.dataDir });
    earlier = migrationsBefore('0007_session_bound_tickets');
  });
  // The handle is closed before its database is dropped or its directory removed. The optional
  // calls and checks let this run when the setup failed halfway and some variables were never set.
  after(async () => {
    await handle?.close();
    await service?.drop();
    // A null databaseUrl marks the embedded case, where the directory was made by this suite.
    if (service && !service.databaseUrl) rmSync(service.dataDir, { recursive: true, force: true });
    if (earlier) rmSync(earlier, { recursive: true, force: true });
  });

  test('an account deleted before deletion cleared payouts loses its payout details, devices and tickets', async () => {
    await migrateFrom(handle, earlier);
    const db = handle.db;
    // Deleted the old way: anonymised and signed out, its payout details, a device and a ticket left over.
    const [gone] = await queryRows<{ id: string }>(
      db,
      sql`insert into accounts (role, display_name, status, deleted_at, push_enabled)
          values ('MUSICIAN', 'Conta excluída', 'EXCLUIDA', now(), false) returning id`,
    );
    const [active] = await queryRows<{ id: string }>(
      db,
      sql`insert into accounts (role, email, display_name) values ('MUSICIAN', 'ativo@exemplo.com.br', 'Ativo') returning id`,
    );
    // Both accounts get the same four kinds of row, so a difference after the migration comes from
    // the account's state and not from its data. Only the deleted account's session is revoked.
    for (const [account, revoked] of [
      [gone!.id, true],
      [active!.id, false],
    ] as const) {
      const [session] = await queryRows<{ id: string }>(
        db,
        sql`insert into auth_tokens (account_id, token_hash, revoked_at)
            values (${account}, ${`hash-${account}`}, ${revoked ? sql`now()` : null}) returning id`,
      );
      await db.execute(sql`insert into push_tokens (auth_token_id, account_id, token)
                           values (${session!.id}, ${account}, ${`ExponentPushToken[${account}]`})`);
      await db.execute(sql`insert into payout_accounts
          (account_id, provider, provider_account_id, status, holder_name, holder_cpf, pix_key_kind, pix_key)
          values (${account}, 'local', ${`local_${account}`}, 'ATIVA', 'Lia Moreira', '52998224725', 'EMAIL', 'lia@exemplo.com.br')`);
      await db.execute(sql`insert into payout_page_tickets (ticket_hash, account_id, purpose, expires_at)
                           values (${`ticket-${account}`}, ${account}, 'ENVIAR', now() + interval '30 minutes')`);
    }

    await handle.migrate();

    // PostgreSQL sorts false before true, so ordering by "is the deleted account" puts the active
    // row first and makes the comparison independent of the random ids.
    const payouts = await queryRows<Record<string, string | null>>(
      db,
      sql`select account_id, provider, provider_account_id, status, holder_name, holder_cpf, pix_key_kind, pix_key
          from payout_accounts order by account_id = ${gone!.id}`,
    );
    // The deleted account's payout row itself stays, with its provider reference and status. Just
    // the four personal fields become null, while the active account's row is unchanged.
    assert.deepEqual(payouts, [
      {
        account_id: active!.id,
        provider: 'local',
        provider_account_id: `local_${active!.id}`,
        status: 'ATIVA',
        holder_name: 'Lia Moreira',
        holder_cpf: '52998224725',
        pix_key_kind: 'EMAIL',
        pix_key: 'lia@exemplo.com.br',
      },
      {
        account_id: gone!.id,
        provider: 'local',
        provider_account_id: `local_${gone!.id}`,
        status: 'ATIVA',
        holder_name: null,
        holder_cpf: null,
        pix_key_kind: null,
        pix_key: null,
      },
    ]);
    const devices = await queryRows<{ account_id: string }>(db, sql`select account_id from push_tokens`);
    assert.deepEqual(devices, [{ account_id: active!.id }], "only the active account's device stays");
    // A ticket of before names no session, so none can stay: they last half an hour at most anyway.
    assert.deepEqual(await queryRows(db, sql`select ticket_hash from payout_page_tickets`), []);
  });
});
