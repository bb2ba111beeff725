import { is, Param, Placeholder } from 'drizzle-orm';

import type { Database } from './client';
import { type NamedStatement, type PreparedStatement, queryNamed, queryPrepared } from './prepared';

/**
 * Reads of one statement that arrive together are sent to the database as one statement: under load the
 * service's time goes mostly to the round trips (a socket write and read each, as dear as the whole of a
 * trivial answer), not to the work of the reads. The requests that ask for the same statement while the
 * event loop handles one round of incoming data are gathered and, from the next turn, run as one batch:
 * the statement once per request, over the arrays of the requests' values (`unnest … with ordinality`),
 * each row tagged with its request's place. A request alone runs the plain statement.
 *
 * Every placeholder of a statement read this way is used with a cast (`$n::type`) or compared with a text
 * column, since the batch passes each value as text.
 */
export interface BatchedStatement {
  single: NamedStatement;
  batch: PreparedStatement & {
    /** The placeholders, in the order of the batch's arrays. */
    names: string[];
    /** The statement's fixed parameters (not placeholders), after the arrays. */
    fixed: unknown[];
  };
}

function placeholderName(param: unknown): string | null {
  if (is(param, Placeholder)) return param.name;
  if (is(param, Param) && is(param.value, Placeholder)) return param.value.name;
  return null;
}

/** The batch form of a rendered statement (built once, at module load). */
export function batchedStatement(single: NamedStatement): BatchedStatement {
  const names: string[] = [];
  for (const param of single.params) {
    const name = placeholderName(param);
    if (name !== null && !names.includes(name)) names.push(name);
  }
  const fixed: unknown[] = [];
  const fixedIndex = new Map<number, number>();
  single.params.forEach((param, n) => {
    if (placeholderName(param) === null) {
      fixed.push(param);
      fixedIndex.set(n, names.length + fixed.length);
    }
  });
  const quotedName = (name: string) => `"${name.replaceAll('"', '""')}"`;
  const inner = single.text.replace(/\$(\d+)(?!\d)/g, (_, digits: string) => {
    const n = Number(digits) - 1;
    const name = placeholderName(single.params[n]);
    return name === null ? `$${fixedIndex.get(n)}` : `batch.${quotedName(name)}`;
  });
  const arrays = names.map((_, n) => `$${n + 1}::text[]`).join(', ');
  const columns = [...names.map(quotedName), 'batch_index'].join(', ');
  return {
    single,
    batch: {
      name: `${single.name}_batch`,
      text: `select batch.batch_index, read.* from unnest(${arrays}) with ordinality as batch(${columns})
        cross join lateral (${inner}) read`,
      names,
      fixed,
    },
  };
}

interface Waiting {
  values: Record<string, unknown>;
  resolve: (rows: unknown[]) => void;
  reject: (error: unknown) => void;
}

interface Gathering {
  statement: BatchedStatement;
  waiting: Waiting[];
}

const gatherings = new WeakMap<Database, Map<string, Gathering>>();
const batchLimits = new WeakMap<Database, number>();

/** At most this many reads go in one batch on `db` (1: each read alone); a full batch is sent at once. */
export function setReadBatchLimit(db: Database, limit: number): void {
  batchLimits.set(db, Math.max(1, Math.floor(limit)));
}

/** Runs `statement` with `values`, together with the other reads of it that arrive in the same turn. */
export function queryBatched<T>(
  db: Database,
  statement: BatchedStatement,
  values: Record<string, unknown>,
): Promise<T[]> {
  let open = gatherings.get(db);
  if (!open) {
    open = new Map();
    gatherings.set(db, open);
  }
  const limit = batchLimits.get(db) ?? 1;
  if (limit <= 1) return queryNamed<T>(db, statement.single, values);
  const name = statement.single.name;
  let gathering = open.get(name);
  if (!gathering) {
    const started: Gathering = { statement, waiting: [] };
    gathering = started;
    open.set(name, started);
    setImmediate(() => {
      if (open.get(name) === started) open.delete(name);
      if (started.waiting.length > 0) void runGathering(db, started);
    });
  }
  const waiting = gathering.waiting;
  const answer = new Promise<T[]>((resolve, reject) => {
    waiting.push({ values, resolve: resolve as (rows: unknown[]) => void, reject });
  });
  if (waiting.length >= limit) {
    // Full: sent now; the turn's later reads gather anew.
    open.delete(name);
    void runGathering(db, { statement, waiting: waiting.splice(0) });
  }
  return answer;
}

async function runGathering(db: Database, { statement, waiting }: Gathering): Promise<void> {
  if (waiting.length === 1) {
    const [only] = waiting as [Waiting];
    queryNamed(db, statement.single, only.values).then(only.resolve, only.reject);
    return;
  }
  const { names, fixed } = statement.batch;
  try {
    const arrays = names.map((name) =>
      waiting.map(({ values }) => {
        if (!(name in values)) throw new Error(`No value for placeholder "${name}" was provided`);
        const value = values[name];
        if (value === null || value === undefined) return null;
        return value instanceof Date ? value.toISOString() : String(value);
      }),
    );
    const rows = await queryPrepared<{ batch_index: string | number }>(db, statement.batch, [
      ...arrays,
      ...fixed,
    ]);
    const byRequest: unknown[][] = waiting.map(() => []);
    for (const { batch_index: index, ...row } of rows) byRequest[Number(index) - 1]!.push(row);
    waiting.forEach((one, n) => one.resolve(byRequest[n]!));
  } catch (error) {
    for (const one of waiting) one.reject(error);
  }
}
