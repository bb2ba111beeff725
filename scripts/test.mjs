#!/usr/bin/env node
// The whole test suite: lint, type-checks, the app's tests, the service's tests (embedded database, and
// PostgreSQL too when DATABASE_URL is set) and the end-to-end tests. Exits non-zero on any failure and
// prints a summary: a line for each suite that ran, one for each it skipped and why (left out of
// `npm test -- NAME…`, or the PostgreSQL run without DATABASE_URL), and, as its last line, the sum over
// the suites that ran: "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2); // e.g. `npm test -- service mobile`
const work = mkdtempSync(join(tmpdir(), 'brivanta-test-'));

// Every suite runs on the Node.js the project pins (the `node` dev dependency, first on PATH in npm
// scripts); a run on another major version would test a runtime the service never ships on.
const pinned = JSON.parse(readFileSync(join(root, 'node_modules/node/package.json'), 'utf8')).version;
console.log(`== Node.js ${process.versions.node} (pinned ${pinned}) ==`);
if (process.versions.node.split('.')[0] !== pinned.split('.')[0]) {
  console.log(`Run the tests with \`npm test\`: this is Node.js ${process.versions.node}, not ${pinned}.`);
  process.exit(1);
}

/** Process groups of the suites running now, stopped if this script is interrupted. */
const running = new Set();

/** Ends every process left in a suite's group (a browser, a service, a build worker); false when none. */
function stopGroupOf(child) {
  if (!child.pid) return false;
  try {
    process.kill(-child.pid, 'SIGKILL');
    return true;
  } catch {
    return false; // the group is already empty
  }
}

for (const [signal, status] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
]) {
  process.on(signal, () => {
    for (const child of running) stopGroupOf(child);
    rmSync(work, { recursive: true, force: true });
    process.exit(status);
  });
}

/**
 * Runs one suite's command in a process group of its own; when the command ends, whatever it started
 * and left running is ended with the group, so a suite never outlives itself.
 */
function run(cmd, args, { cwd = root, env = process.env, label } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    running.add(child);
    let out = '';
    const keep = (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code, signal) => {
      running.delete(child);
      if (stopGroupOf(child)) console.log(`\n== ${label}: ended the processes it left running ==`);
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n== ${label}: exit ${code ?? signal} in ${secs}s ==\n`);
      resolve({ code: code ?? 1, out });
    });
    child.on('error', (err) => {
      running.delete(child);
      console.log(`\n== ${label}: could not start (${err.message}) ==\n`);
      resolve({ code: 1, out: '' });
    });
  });
}

/** A check with no test count of its own (lint, a type-check) counts as one test. */
async function check(label, cmd, args, opts) {
  const { code } = await run(cmd, args, { ...opts, label });
  return { label, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
}

/**
 * How many end-to-end files run at once: each starts its own service on its own port, with its own
 * database folder and browser, so they share nothing but the web build (made once, under a lock, by
 * whichever file asks first). `E2E_CONCURRENCY` sets it; 8 suits a machine of 8 or more processors and
 * 8 GB free.
 */
const E2E_CONCURRENCY = process.env.E2E_CONCURRENCY || '8';

/** Node's test runner: counts are read from a TAP copy of the report. Files run `concurrency` at a time. */
async function nodeTests(label, cwd, files, env, extraArgs = [], concurrency = '1') {
  const tap = join(work, `${label.replace(/\W+/g, '-')}.tap`);
  const args = [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...extraArgs,
    ...files,
  ];
  const { code } = await run(process.execPath, args, { cwd, env, label });
  let passed = 0;
  let failed = 0;
  try {
    const text = readFileSync(tap, 'utf8');
    passed = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
    failed =
      Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0) + Number(/^# cancelled (\d+)/m.exec(text)?.[1] ?? 0);
  } catch {
    /* no report: counted below */
  }
  if (code !== 0 && failed === 0) failed = 1;
  if (code === 0 && passed === 0) failed = 1; // a suite that ran nothing is a failure
  return { label, passed, failed };
}

async function jestTests(label) {
  const json = join(work, 'jest.json');
  const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${json}`], {
    cwd: join(root, 'mobile'),
    label,
  });
  let passed = 0;
  let failed = 0;
  try {
    const report = JSON.parse(readFileSync(json, 'utf8'));
    passed = report.numPassedTests;
    failed = report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  } catch {
    /* no report */
  }
  if (code !== 0 && failed === 0) failed = 1;
  if (code === 0 && passed === 0) failed = 1;
  return { label, passed, failed };
}

function testFiles(dir) {
  return readdirSync(join(root, dir))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(root, dir, f));
}

// One migrated template database per run of the service tests, copied for each test app.
const serviceSetup = ['--test-global-setup=test/global-setup.ts'];

const withoutDb = { ...process.env };
delete withoutDb.DATABASE_URL;

const suites = [
  [
    'lint',
    () =>
      Promise.all([
        check('eslint', 'npx', ['eslint', '.']),
        check('prettier', 'npx', ['prettier', '--check', '.']),
      ]),
  ],
  [
    'typecheck',
    () =>
      Promise.all([
        check('types: contract', 'npx', ['tsc', '--noEmit', '-p', 'contract/tsconfig.json']),
        check('types: service', 'npx', ['tsc', '--noEmit', '-p', 'service/tsconfig.json']),
        check('types: e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']),
        check('types: app (native)', 'npx', ['tsc', '--noEmit', '-p', 'mobile/tsconfig.json']),
        check('types: app (web)', 'npx', ['tsc', '--noEmit', '-p', 'mobile/tsconfig.check.web.json']),
      ]),
  ],
  ['mobile', () => jestTests('app tests')],
  [
    // The phone bundles: an import that resolves only on the web, or a web-only module reached from
    // native code, fails here instead of on a phone.
    'bundles',
    () =>
      Promise.all(
        ['android', 'ios'].map((platform) =>
          check(
            `bundle: ${platform}`,
            'npx',
            ['expo', 'export', '--platform', platform, '--output-dir', join(work, `bundle-${platform}`)],
            {
              cwd: join(root, 'mobile'),
              env: { ...process.env, CI: '1' },
            },
          ),
        ),
      ),
  ],
  [
    'service',
    async () => {
      const results = [
        await nodeTests(
          'service tests (embedded)',
          join(root, 'service'),
          testFiles('service/test'),
          withoutDb,
          serviceSetup,
        ),
      ];
      if (process.env.DATABASE_URL) {
        results.push(
          await nodeTests(
            'service tests (PostgreSQL)',
            join(root, 'service'),
            testFiles('service/test'),
            process.env,
            serviceSetup,
          ),
        );
      } else {
        results.push({ label: 'service tests (PostgreSQL)', skipped: 'DATABASE_URL is not set' });
      }
      return results;
    },
  ],
  [
    'e2e',
    () =>
      nodeTests(
        'end-to-end tests',
        join(root, 'e2e'),
        testFiles('e2e/tests'),
        withoutDb,
        [],
        E2E_CONCURRENCY,
      ),
  ],
];

const unknown = only.filter((name) => !suites.some(([suite]) => suite === name));
if (unknown.length) {
  console.log(
    `No suite named ${unknown.join(', ')}: the suites are ${suites.map(([name]) => name).join(', ')}.`,
  );
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}

/** Each suite's results in order: `{ label, passed, failed }` when it ran, `{ label, skipped }` when not. */
const results = [];
for (const [name, runSuite] of suites) {
  if (only.length && !only.includes(name)) {
    results.push({ label: name, skipped: `left out (npm test -- ${only.join(' ')})` });
    continue;
  }
  const r = await runSuite();
  results.push(...[r].flat());
}
rmSync(work, { recursive: true, force: true });

console.log('== Summary ==');
for (const r of results) {
  if (r.skipped) console.log(`skip ${r.label}: ${r.skipped}`);
  else console.log(`${r.failed ? 'FAIL' : 'ok  '} ${r.label}: ${r.passed} passed, ${r.failed} failed`);
}
const ran = results.filter((r) => !r.skipped);
const passed = ran.reduce((n, r) => n + r.passed, 0);
const failed = ran.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
