import { inArray } from 'drizzle-orm';

import type { Database } from '../db/client';
import { checkIns } from '../db/schema';
import type { Tx } from './payments';

/** The shows among these whose musician has checked in: the one place the payout rules read check-ins. */
export async function checkedInOccurrences(db: Database | Tx, occurrenceIds: string[]): Promise<Set<string>> {
  if (occurrenceIds.length === 0) return new Set();
  const rows = await db
    .select({ occurrenceId: checkIns.occurrenceId })
    .from(checkIns)
    .where(inArray(checkIns.occurrenceId, occurrenceIds));
  return new Set(rows.map((row) => row.occurrenceId));
}
