/*
 * Starts one stack for these tests and checks what its server answers for addresses that name no
 * file: app paths get index.html with status 200, while paths under /api get a JSON 404. The tests
 * only send requests, so neither depends on the other having run.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { ErrorBody } from '@brivanta/contract';

import type { Stack } from '../harness';
import { startStack } from '../harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
// If startStack fails, stack stays unassigned; the optional call keeps this hook from adding a
// second error to the real one.
after(() => stack?.close());

test('an address of the app that is no file is answered with the app page', async () => {
  const indexHtml = readFileSync(join(stack.webDir, 'index.html'), 'utf8');
  for (const path of ['/', '/login', '/vagas', '/vaga/42', '/um/caminho/qualquer']) {
    const answer = await stack.api(path);
    assert.equal(answer.status, 200, path);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/html/, path);
    assert.equal(answer.text, indexHtml, path);
  }
});

test('an unknown service address is a JSON 404, never the app page', async () => {
  for (const [method, path] of [
    ['GET', '/api/mobile/nao-existe'],
    ['GET', '/api/nao-existe'],
    ['POST', '/api/mobile/nao-existe'],
  ] as const) {
    const answer = await stack.api<ErrorBody>(path, { method, body: method === 'POST' ? {} : undefined });
    assert.equal(answer.status, 404, `${method} ${path}`);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, `${method} ${path}`);
    assert.equal(typeof answer.body?.error, 'string', `${method} ${path}: ${answer.text}`);
  }
});
