/*
 * Runs the service once against a temporary data folder and then checks the permission bits of
 * what it left there. The app is built, migrated and made to register a user and send a password
 * reset mail, so that different parts of the service write to disk. After it has closed, the
 * folder is walked and entries that are not 0600 files or 0700 folders are listed. With
 * DATABASE_URL set the data lives in PostgreSQL, so the checks on embedded database files and demo
 * accounts are left out.
 */
import assert from 'node:assert/strict';
import { lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, test } from 'node:test';

import { mailFolder } from '../src/adapters/mail';
import { seedDemo } from '../src/db/seed';
import { buildApp } from '../src/server';
import { loadSettings } from '../src/settings';
import { freshServiceDatabase, registrationBody, type ServiceDatabase } from './helpers';

/** Every entry under the folder with its permission bits, "0600 pglite/base/5/1259". */
function modesUnder(root: string): { path: string; mode: string; folder: boolean }[] {
  const found: { path: string; mode: string; folder: boolean }[] = [];
  const walk = (path: string) => {
    // lstat describes a symbolic link itself, not its target, so the walk cannot leave the folder
    // or loop through a link.
    const stat = lstatSync(path);
    // The mask drops the file type bits: a mode of 0o100600 becomes "600" and is padded to "0600".
    // The root's relative path is empty and is shown as ".", so the data folder itself is checked
    // too.
    found.push({
      path: relative(root, path) || '.',
      mode: (stat.mode & 0o777).toString(8).padStart(4, '0'),
      folder: stat.isDirectory(),
    });
    if (stat.isDirectory()) for (const entry of readdirSync(path)) walk(join(path, entry));
  };
  walk(root);
  return found;
}

const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-data-dir-test-'));
let postgres: ServiceDatabase | null = null;
// Still null when the embedded database is used, so dropping is optional. The folder is removed in
// both cases.
after(async () => {
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('everything the service writes in a fresh data folder is its user’s only: files 0600, folders 0700', async () => {
  // A folder nothing has been written to yet: on the embedded database the service makes it from nothing.
  if (process.env.DATABASE_URL) postgres = await freshServiceDatabase();
  // DATABASE_URL is left out altogether, not passed as undefined, when no server database was
  // made.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    HORIZON_JOB_MINUTES: '0',
    ...(postgres?.databaseUrl ? { DATABASE_URL: postgres.databaseUrl } : {}),
  });
  const app = await buildApp(settings);
  try {
    await app.database.migrate();
    // Seeding is what should leave demo-accounts.json behind, so it runs under the same condition
    // as the check for that file.
    if (!postgres) await seedDemo(app.db, settings, app.placer);
    const body = registrationBody('MUSICIAN');
    const registered = await app.inject({ method: 'POST', url: '/api/mobile/auth/register', payload: body });
    assert.equal(registered.statusCode, 201);
    const reset = await app.inject({
      method: 'POST',
      url: '/recuperar-senha',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: (body as { email: string }).email }).toString(),
    });
    assert.equal(reset.statusCode, 200);
    // The mail may reach the disk after the answer has been sent, so the folder is polled every 20
    // ms. At a counted 5000 ms, after 250 waits, the assertion fails instead of looping forever.
    for (let waited = 0; readdirSafe(mailFolder(dataDir)).length === 0; waited += 20) {
      assert.ok(waited < 5000, 'the reset mail is written');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    // Closing in finally releases the database even when a step fails, and it comes before the
    // walk so that files written on shutdown are included.
    await app.close();
  }

  const entries = modesUnder(dataDir);
  const files = entries.filter((entry) => !entry.folder);
  assert.ok(
    files.some((entry) => entry.path.startsWith('mail/')),
    'a mail was written',
  );
  if (!postgres) {
    // Proves that the embedded database really wrote here; without it the permission check could
    // pass on a nearly empty folder.
    assert.ok(files.filter((entry) => entry.path.startsWith('pglite/')).length > 100, 'database files');
    assert.ok(files.some((entry) => entry.path === 'demo-accounts.json'));
  }
  // Keeps the offenders with their modes, so a failure prints lines such as "0644 mail/x" instead
  // of a bare false.
  const open = entries.filter((entry) => entry.mode !== (entry.folder ? '0700' : '0600'));
  assert.deepEqual(
    open.map((entry) => `${entry.mode} ${entry.path}`),
    [],
    'no file or folder that the group or others may read',
  );
});

/**
 * The mail folder may not exist before the first mail, and a failed read then counts as empty so
 * that polling goes on.
 */
function readdirSafe(path: string): string[] {
  try {
    return readdirSync(path);
  } catch {
    return [];
  }
}
