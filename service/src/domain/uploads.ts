import { and, eq, inArray } from 'drizzle-orm';

import type { Database } from '../db/client';
import { type UploadKind, uploads } from '../db/schema/uploads';

/**
 * The urls among `urls` that are not uploads of this account (of `kind`, when given), in their order,
 * without repeats. Profiles store only addresses the upload route answered to their own account, so a
 * PATCH that sets photos or a demo refuses any url this returns. A url counts as an upload only as the
 * upload answered it, letter for letter (origin included), so no other address can be slipped in.
 */
export async function foreignUploadUrls(
  db: Pick<Database, 'select'>,
  accountId: string,
  urls: readonly string[],
  kind?: UploadKind,
): Promise<string[]> {
  const distinct = [...new Set(urls)];
  if (distinct.length === 0) return [];
  const own = await db
    .select({ url: uploads.url })
    .from(uploads)
    .where(
      and(
        eq(uploads.accountId, accountId),
        inArray(uploads.url, distinct),
        kind ? eq(uploads.kind, kind) : undefined,
      ),
    );
  const owned = new Set(own.map((row) => row.url));
  return distinct.filter((url) => !owned.has(url));
}
