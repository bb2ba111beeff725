import { sql } from 'drizzle-orm';
import { check, index, integer, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';

import { accounts } from './accounts';

/** What an upload is for: a profile photo or a musician's audio/video demo. */
export const UPLOAD_KINDS = ['photo', 'demo'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/**
 * Files uploaded by accounts, one row per stored file. `storageKey` is the file's random name in the
 * storage (local folder or S3 bucket) and the last segment of its address; `url` is the address the upload
 * answered, which profiles store as it stands. `contentType` is the type read from the file's bytes (after
 * re-encoding, for photos), served with the file. An upload no profile refers to is removed after a day.
 */
export const uploads = pgTable(
  'uploads',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    kind: text('kind').$type<UploadKind>().notNull(),
    storageKey: text('storage_key').notNull(),
    url: text('url').notNull(),
    contentType: text('content_type').notNull(),
    sizeBytes: integer('size_bytes').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('uploads_kind_check', sql`${t.kind} in ('photo', 'demo')`),
    uniqueIndex('uploads_storage_key_key').on(t.storageKey),
    index('uploads_account_idx').on(t.accountId),
    index('uploads_created_at_idx').on(t.createdAt),
  ],
);
