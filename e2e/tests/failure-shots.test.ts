/*
 * Makes one page fail inside another and checks that the harness leaves two different PNG files.
 * The error thrown in the inner page passes through both withPage calls, so each of them has a
 * failure to record. The files are then read back from the shared artifacts folder.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Stack } from '../harness';
import { ARTIFACTS_DIR, startStack } from '../harness';

// The harness's own failure records: what a failing test leaves in the artifacts folder to look at.

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

/** This test's failure files, by name. */
function filesOf(prefix: string): string[] {
  return readdirSync(ARTIFACTS_DIR)
    .filter((file) => file.startsWith(prefix))
    .sort();
}

test('harness: a nested page failing inside another keeps both screenshots', async (t) => {
  // The start of this test's name in file-name form: renaming the test means changing this too.
  const prefix = 'harness-a-nested-page-failing';
  const clear = () => filesOf(prefix).forEach((file) => rmSync(join(ARTIFACTS_DIR, file)));
  // Registered before the failure, so the files are removed even when an assertion below fails.
  t.after(clear);

  await assert.rejects(
    stack.withPage(t, {}, async (outer) => {
      await outer.setContent('<main><h1>Página de fora</h1></main>');
      await stack.withPage(t, { colorScheme: 'dark' }, async (inner) => {
        await inner.setContent('<main style="background:#000;color:#fff"><h1>Página de dentro</h1></main>');
        throw new Error('falha de dentro');
      });
    }),
    /falha de dentro/,
  );

  const shots = filesOf(prefix).filter((file) => file.endsWith('.png'));
  assert.equal(shots.length, 2, `one screenshot for each page: ${shots.join(', ')}`);
  const [first, second] = shots.map((file) => readFileSync(join(ARTIFACTS_DIR, file)));
  assert.ok(first && second && !first.equals(second), 'each file holds its own page');
});
