import { type SQL, sql } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';

/**
 * Pieces of statements that write an answer's JSON in the database, as the text JSON.stringify would give
 * for the same record: `row_to_json` of a row whose columns are the members in order (compact, unlike
 * `json_build_object`, and strings escaped the same way), instants as `toISOString` writes them, arrays
 * joined with bare commas. A read that answers such text sends it as it comes: no parse, no re-serialise.
 */

/** An instant (timestamptz) as `Date.prototype.toISOString` writes it: UTC, milliseconds, "Z". */
export function isoText(instant: SQL): SQL {
  return sql`to_char(${instant} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

/**
 * The JSON array of the rows `element` (a subquery alias or row expression) in the order `orderBy`:
 * "[]" when there are none.
 */
export function jsonArrayText(element: SQL, orderBy: SQL): SQL {
  return sql`'[' || coalesce(string_agg(row_to_json(${element})::text, ',' order by ${orderBy}), '') || ']'`;
}

/** A text of the lookup table `table` by the SQL text `key`, `otherwise` for keys it does not hold. */
export function lookupText(key: SQL, table: Readonly<Record<string, string>>, otherwise: SQL): SQL {
  const entries = Object.entries(table);
  if (entries.length === 0) return otherwise;
  return sql`(case ${key} ${sql.join(
    entries.map(([from, to]) => sql`when ${sql.raw(quoted(from))} then ${sql.raw(quoted(to))}`),
    sql` `,
  )} else ${otherwise} end)`;
}

/** A literal of the statement's text (not a parameter): the tables above are fixed at start. */
function quoted(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/**
 * "R$ " and whole reais (halves upward) with the pt-BR thousands separator, of integer cents ≥ 0: the text
 * `wholeReaisLabel` writes.
 */
export function wholeReaisSql(cents: SQL): SQL {
  return sql`('R$ ' || replace(to_char(round(${cents}::numeric / 100), 'FM999,999,999,999,990'), ',', '.'))`;
}

/**
 * A double (float8) as a JSON number written like JSON.stringify writes it. PostgreSQL's shortest
 * round-trip digits are JavaScript's; only the notation differs: PostgreSQL writes "1e-05" below 1e-4
 * where JavaScript writes "0.00001" down to 1e-6 (and "1e-7", no zero padding, below), and "-0" for
 * JSON's "0". (Both switch to exponents above 1e15 and 1e21; no value read this way comes near.)
 */
export function jsNumberJson(value: SQL): SQL {
  return sql`(case when ${value} = 0 then '0'
    when abs(${value}) >= 1e-4 then ${value}::text
    else (select case when m[4]::int >= -6
                   then m[1] || '0.' || repeat('0', -m[4]::int - 1) || m[2] || coalesce(m[3], '')
                   else m[1] || m[2] || coalesce('.' || m[3], '') || 'e' || m[4]::int::text end
          from regexp_match(${value}::text, '^(-?)([0-9])(?:\.([0-9]+))?e([-+][0-9]+)$') m)
    end)::json`;
}

/** Sends JSON text written by the database as the answer, with the content type of a JSON answer. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
