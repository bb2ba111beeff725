import { sql } from 'drizzle-orm';
import { check, pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';

import { accounts } from './accounts';

/**
 * A hiring account's company details, told on a receipt page, which its receipts then carry so that the
 * musician can issue the service invoice to it: the CNPJ (14 digits with valid check digits) and the
 * company's legal name. One row per account; cleared with the account's other personal data.
 */
export const payerTaxDetails = pgTable(
  'payer_tax_details',
  {
    accountId: uuid('account_id')
      .primaryKey()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    cnpj: text('cnpj').notNull(),
    legalName: text('legal_name').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [check('payer_tax_details_cnpj_check', sql`${t.cnpj} ~ '^[0-9]{14}$'`)],
);
