// The service a benchmark runs against: the real app on the PostgreSQL of DATABASE_URL, migrated, with a
// throwaway data folder, quiet logs and no horizon job; closed and cleaned up when the benchmark ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../service/src/server';
import { loadSettings } from '../service/src/settings';

export type BenchApp = Awaited<ReturnType<typeof buildApp>>;
export type BenchBuild = NonNullable<Parameters<typeof buildApp>[1]>;

export async function withBenchApp<T>(
  options: {
    /** The database the error names when DATABASE_URL is missing (each benchmark wants its own). */
    database: string;
    env?: Record<string, string>;
    build?: BenchBuild;
  },
  run: (app: BenchApp) => Promise<T>,
): Promise<T> {
  if (!process.env.DATABASE_URL)
    throw new Error(`set DATABASE_URL to the benchmark database (e.g. …/${options.database})`);
  const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-bench-'));
  const settings = loadSettings({
    DATABASE_URL: process.env.DATABASE_URL,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    HORIZON_JOB_MINUTES: '0',
    PORT: '0',
    ...options.env,
  });
  const app = await buildApp(settings, options.build);
  try {
    await app.database.migrate();
    return await run(app);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
