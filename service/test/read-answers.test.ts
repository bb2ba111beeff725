/*
 * Checks that text and JSON written by the database match, character for character, what
 * JavaScript would have written. SQL formatting expressions are compared with the service's own
 * functions, reads that arrive together are counted as they reach the database client, and the
 * signed-in routes are then called all at once and their raw bodies compared with a JSON.stringify
 * round trip. All three tests share one app, so the client altered for counting has to be put
 * back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { clientProfileSchema, inboxAnswerSchema } from '@brivanta/contract';
import { eq, type SQL, sql } from 'drizzle-orm';

import { batchedStatement, queryBatched } from '../src/db/batched-reads';
import { isoText, jsNumberJson, wholeReaisSql } from '../src/db/json-text';
import { namedStatement, preparedClientOf } from '../src/db/prepared';
import { queryRows } from '../src/db/rows';
import { venueProfiles } from '../src/db/schema';
import { dayMonthLabel, dayMonthLabelSql } from '../src/domain/labels';
import { wholeReaisLabel } from '../src/domain/venue-me';
import { startTestApp, type TestApp } from './helpers';

describe('reads whose answer the database writes', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  // Casts the result to text in the database, so the comparison is between exact characters and
  // not between parsed values that could be equal despite different spelling.
  const textOf = async (expression: SQL): Promise<string> => {
    const [row] = await queryRows<{ v: string }>(t.app.db, sql`select (${expression})::text as v`);
    return row!.v;
  };

  test("the database's formatting writes the text the service's own formatting writes", async () => {
    const cases: [string, SQL, string][] = [];
    // JSON.stringify writes 1e-6 as 0.000001 but 1e-7 with an exponent, so there are values on
    // both sides of that switch. 0.1 + 0.2 needs all its digits, 0.30000000000000004.
    const doubles = [
      0,
      1e-5,
      -0.0000123,
      1e-6,
      1e-7,
      -1.5e-8,
      0.0001,
      -23.5505199,
      0.1 + 0.2,
      179.99999999999997,
    ];
    for (const x of doubles) cases.push([`number ${x}`, jsNumberJson(sql`${x}::float8`), JSON.stringify(x)]);
    // Written as an SQL literal because JavaScript turns -0 into the text "0", which would lose
    // the sign on the way. JSON.stringify writes it as 0 too.
    cases.push(['number -0', jsNumberJson(sql`'-0'::float8`), '0']);
    // 49 and 50, then 149 and 150, lie on either side of half a real, where rounding changes.
    // 99_950 is 999.50 reais, where rounding up would add a digit.
    for (const cents of [0, 49, 50, 149, 150, 99_950, 120_000, 123_456_789])
      cases.push([`reais ${cents}`, wholeReaisSql(sql`${cents}::int`), wholeReaisLabel(cents)]);
    // Milliseconds such as .029 and .000 must keep all three digits, as toISOString writes them.
    for (const iso of ['2025-03-01T02:59:59.999Z', '2026-12-31T23:59:59.029Z', '1999-01-01T00:00:00.000Z'])
      cases.push([`instant ${iso}`, isoText(sql`${iso}::timestamptz`), iso]);
    // Each month, just before and after midnight in São Paulo.
    for (let month = 0; month < 12; month += 1)
      for (const hour of [2, 3]) {
        // São Paulo is three hours behind UTC on these dates, so 02:30 UTC is 23:30 of the day
        // before and 03:30 is 00:30 of the first. For month 0 the pair falls on 31 December and 1
        // January.
        const instant = new Date(Date.UTC(2025, month, 1, hour, 30));
        cases.push([
          `day ${instant.toISOString()}`,
          dayMonthLabelSql(sql`${instant.toISOString()}::timestamptz`),
          dayMonthLabel(instant),
        ]);
      }
    const strings = [
      'aspas " e \\ barra',
      'linha\nnova\ttab',
      'controle \u0001 \u001f \u007f',
      'separador \u2028',
      'ção 🎸',
    ];
    for (const text of strings)
      cases.push([
        `string ${JSON.stringify(text)}`,
        sql`(select row_to_json(x) from (select ${text}::text as s) x)`,
        JSON.stringify({ s: text }),
      ]);
    for (const [label, expression, expected] of cases)
      assert.equal(await textOf(expression), expected, label);
  });

  test('reads of one statement that arrive together run as one statement, each with its own rows', async () => {
    // The limit 3 is fixed in the statement while x, n and label change with each read, so a batch
    // has to carry both kinds of value correctly.
    const statement = batchedStatement(
      namedStatement(
        'test_batched_read',
        sql`select ${sql.placeholder('x')}::int * g as v, ${sql.placeholder('label')}::text as label
            from generate_series(1, ${sql.placeholder('n')}::int) g where g <= ${3}`,
      ),
    );
    // Wraps the client's query method to count what reaches the database, passing every call on
    // with its original receiver.
    const client = preparedClientOf(t.app.db) as unknown as { query: (...args: unknown[]) => unknown };
    const query = client.query;
    let statements = 0;
    client.query = (...args: unknown[]) => {
      statements += 1;
      return query.apply(client, args);
    };
    try {
      // Ten at once with the default limit of eight: a full batch and one of two.
      const reads = Array.from({ length: 10 }, (_, n) =>
        queryBatched<{ v: number; label: string }>(t.app.db, statement, {
          x: n + 1,
          n: n % 5,
          label: `r${n}`,
        }),
      );
      const answers = await Promise.all(reads);
      // Read 4 asks for four rows, is capped at three and gets 5, 10, 15. Read 5 asks for none and
      // must get an empty list, not the rows of a neighbour in its batch.
      answers.forEach((rows, n) => {
        const expected = Array.from({ length: Math.min(n % 5, 3) }, (_, g) => ({
          v: (n + 1) * (g + 1),
          label: `r${n}`,
        }));
        assert.deepEqual(
          rows.map((row) => ({ v: Number(row.v), label: row.label })),
          expected,
          `read ${n}`,
        );
      });
      assert.equal(statements, 2);
    } finally {
      // Restored even when an assertion fails, because the next test uses the same client.
      client.query = query;
    }
  });

  test('the signed-in reads answer JSON as JSON.stringify writes it, each with its own session', async () => {
    const stageNames = ['Duo "Maré"', 'Trio\\Sul', 'Banda Ação'];
    const musicians = await Promise.all(stageNames.map((stageName) => t.register('MUSICIAN', { stageName })));
    const venue = await t.register('BAR', { name: 'Bar "do Zé" \\ Centro', city: 'Macapá', state: 'AP' });
    const client = await t.register('PESSOA_COMUM');
    // A place on the equator's line, whose latitude JavaScript writes without an exponent.
    await t.app.db
      .update(venueProfiles)
      .set({ latitude: 0.0000123, longitude: -51.066 })
      .where(eq(venueProfiles.accountId, venue.user.id));

    const get = (url: string, token: string) =>
      t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    const unknownToken = 'A'.repeat(43);
    // All at once, so that reads of one statement share a batch.
    const [answers, refused, wrongRole] = await Promise.all([
      Promise.all([
        ...musicians.map((m) => get('/api/mobile/musico/me', m.token)),
        ...musicians.map((m) => get('/api/mobile/musico/agenda', m.token)),
        ...musicians.map((m) => get('/api/mobile/musico/notificacoes', m.token)),
        get('/api/mobile/bar/me', venue.token),
        get('/api/mobile/pessoa/me', client.token),
        get('/api/mobile/pessoa/notificacoes', client.token),
      ]),
      get('/api/mobile/musico/me', unknownToken),
      get('/api/mobile/musico/me', venue.token),
    ]);
    // Both refusals were requested in the same burst as the valid reads, so sharing a batch must
    // not lend one caller another's session.
    assert.equal(refused.statusCode, 401);
    assert.equal(wrongRole.statusCode, 403);
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200, answer.body);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      // Parsing and writing again gives the same text only if spacing, escapes and number format
      // already match those of JSON.stringify.
      assert.equal(answer.body, JSON.stringify(JSON.parse(answer.body)));
    }
    const bodies = answers.map((answer) => JSON.parse(answer.body) as Record<string, unknown>);
    // Answers keep the order of the requests: 0 to 2 are the profiles and 3 to 5 the agendas, both
    // carrying the stage name. A swapped session would show here.
    assert.deepEqual(
      bodies.slice(0, 6).map((body) => body.stageName),
      [...stageNames, ...stageNames],
    );
    // Nine musician answers come first, so the bar is at 9, the client's profile at 10 and the
    // client's inbox at 11.
    const bar = bodies[9]!;
    assert.equal(bar.name, 'Bar "do Zé" \\ Centro');
    assert.equal(bar.latitude, 0.0000123);
    // Checked in the raw text, because 1.23e-5 would parse to the same number and pass the line
    // above.
    assert.ok(answers[9]!.body.includes('"latitude":0.0000123,'));
    clientProfileSchema.parse(bodies[10]);
    inboxAnswerSchema.parse(bodies[11]);
    for (const inbox of bodies.slice(6, 9)) inboxAnswerSchema.parse(inbox);
  });
});
