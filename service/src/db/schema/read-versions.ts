import { bigint, index, pgTable, uuid } from 'drizzle-orm/pg-core';

/**
 * What an account's cached reads depend on has changed: one row per account and writing transaction,
 * added by triggers on every table those reads read (see the migration that made this table). An account's
 * read version is the sum of its rows' weights. It only grows, and it grows at the commit of each change,
 * whatever order concurrent transactions commit in. Compaction folds an account's rows into one row of
 * the same total weight. Rows are only ever inserted or deleted, so concurrent writers never wait on one
 * another here.
 */
export const accountReadBumps = pgTable(
  'account_read_bumps',
  {
    accountId: uuid('account_id').notNull(),
    weight: bigint('weight', { mode: 'number' }).notNull().default(1),
  },
  (t) => [index('account_read_bumps_account_idx').on(t.accountId, t.weight)],
);
