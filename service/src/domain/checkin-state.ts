import { inArray } from 'drizzle-orm';

import type { Database } from '../db/client';
import { showCheckIns } from '../db/schema';
import type { Tx } from './payments';

/** The shows among these whose musician has checked in: the one place the payout rules read check-ins. */
export async function checkedInOccurrences(db: Database | Tx, occurrenceIds: string[]): Promise<Set<string>> {
  if (occurrenceIds.length === 0) return new Set();
  const rows = await db
    .select({ occurrenceId: showCheckIns.occurrenceId })
    .from(showCheckIns)
    .where(inArray(showCheckIns.occurrenceId, occurrenceIds));
  return new Set(rows.map((row) => row.occurrenceId));
}
