import type { SQL } from 'drizzle-orm';

import type { Database } from './client';

/** Runs raw SQL and returns its rows; both drivers (PGlite and node-postgres) answer with `rows`. */
export async function queryRows<T>(db: Pick<Database, 'execute'>, query: SQL): Promise<T[]> {
  const result = (await db.execute(query)) as unknown as { rows: T[] };
  return result.rows;
}
