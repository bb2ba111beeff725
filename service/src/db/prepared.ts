import { fillPlaceholders, type SQL } from 'drizzle-orm';
import { PgDialect } from 'drizzle-orm/pg-core';
import pg from 'pg';

import type { Database } from './client';

const preparedPools = new WeakMap<Database, pg.Pool>();

/** The pool on which `queryPrepared` runs the statements of `db` (node-postgres), instead of its own. */
export function usePreparedPool(db: Database, pool: pg.Pool): void {
  preparedPools.set(db, pool);
}

/** The client on which `queryPrepared` runs the statements of `db`. */
export function preparedClientOf(db: Database): QueryClient {
  return preparedPools.get(db) ?? (db as unknown as { $client: QueryClient }).$client;
}

/** A statement of fixed text with positional parameters ($1, $2, …), prepared once per connection. */
export interface PreparedStatement {
  /** Unique among the service's prepared statements. */
  name: string;
  text: string;
}

export interface QueryClient {
  query(config: unknown, values?: unknown[]): Promise<{ rows: unknown[] }>;
}

/**
 * Runs a hot-path statement straight on the driver: on node-postgres as a named statement, so each
 * connection parses and plans it once and later calls send only the values; on PGlite (one connection, in
 * process) as a plain parameterised query. Rows come back as the driver reads them, with no per-row
 * mapping.
 */
export async function queryPrepared<T>(
  db: Database,
  statement: PreparedStatement,
  values: unknown[],
): Promise<T[]> {
  const client = preparedClientOf(db);
  const result =
    client instanceof pg.Pool || client instanceof pg.Client
      ? await client.query({ name: statement.name, text: statement.text, values })
      : await client.query(statement.text, values);
  return result.rows as T[];
}

/** A statement written with drizzle's `sql` and named placeholders, rendered once to its fixed text. */
export interface NamedStatement extends PreparedStatement {
  /** The rendered parameters: placeholders, filled from the values of each call. */
  params: unknown[];
}

const dialect = new PgDialect();

/** Renders a statement once (module load), so each call sends only its values. */
export function namedStatement(name: string, query: SQL): NamedStatement {
  const { sql: text, params } = dialect.sqlToQuery(query);
  return { name, text, params };
}

/** Runs a rendered statement with the values of its placeholders. */
export function queryNamed<T>(
  db: Database,
  statement: NamedStatement,
  values: Record<string, unknown>,
): Promise<T[]> {
  return queryPrepared<T>(db, statement, fillPlaceholders(statement.params, values));
}
