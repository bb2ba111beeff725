// Start and memory of the service, side by side in one run:
// 1. start to first answer on an existing data folder (the embedded database, demo data already seeded):
//    the service through tsx (as in development) against the compiled build (`npm start`), interleaved;
// 2. resident memory once idle, on PostgreSQL (DATABASE_URL) and on the embedded database, against a bare
//    Fastify server with one route, measured the same way.
// Prints min / median / max of each. `BENCH_RUNS` sets the runs (default 5).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { COMPILED_NODE_FLAGS } from '../scripts/lib/service.mjs';
import { buildService, BUILT_MAIN, SERVICE_DIR } from '../service/build.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const IDLE_MS = 3000;

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function firstAnswer(port, child, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the process ended (${child.exitCode})`);
    try {
      await fetch(`http://127.0.0.1:${port}/api/mobile/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  throw new Error('no answer');
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/** Starts `args` with `env`, waits for its first answer; returns the child and the time it took. */
async function start(args, env) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: SERVICE_DIR,
    env: { ...process.env, LOG_LEVEL: 'warn', HOST: '127.0.0.1', ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await firstAnswer(port, child);
  return { child, ms: performance.now() - started, port };
}

function residentMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
}

const fmt = (v) => v.toFixed(0).padStart(8);
const line = (label, values, unit) => {
  const s = stats(values);
  console.log(label.padEnd(46), fmt(s.min), fmt(s.median), fmt(s.max), ` ${unit}`);
};

const TSX = ['--import', 'tsx', 'src/main.ts'];
const COMPILED = [...COMPILED_NODE_FLAGS, BUILT_MAIN];

await buildService();
const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-start-'));
// Inside the workspace, so it finds the same Fastify package.
const bareFile = join(dirname(fileURLToPath(import.meta.url)), '.tmp', 'bare-fastify.mjs');
mkdirSync(dirname(bareFile), { recursive: true });
writeFileSync(
  bareFile,
  `import Fastify from 'fastify';
const app = Fastify();
app.get('/api/mobile/', async () => ({ ok: true }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`,
);
try {
  // The data folder is made and seeded once, then every start finds it as it was left.
  const first = await start(COMPILED, { DATA_DIR: dataDir, DEMO_SEED: '1' });
  await stop(first.child);

  const tsx = [];
  const compiled = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [args, into] of [
      [TSX, tsx],
      [COMPILED, compiled],
    ]) {
      const { child, ms } = await start(args, { DATA_DIR: dataDir, DEMO_SEED: '1' });
      into.push(ms);
      await stop(child);
    }
  }
  console.log(`\nstart to first answer, existing data folder (embedded database), ${RUNS} runs each`);
  console.log(''.padEnd(46), 'min'.padStart(8), 'median'.padStart(8), 'max'.padStart(8));
  line('through tsx (src/main.ts)', tsx, 'ms');
  line('compiled (dist/main.js, npm start)', compiled, 'ms (target ≤ 1500)');

  const memory = { bare: [], pg: [], pglite: [] };
  for (let run = 0; run < RUNS; run++) {
    const runs = [
      ['bare', [bareFile], {}],
      ['pglite', COMPILED, { DATA_DIR: dataDir, DEMO_SEED: '1' }],
    ];
    if (process.env.DATABASE_URL) runs.push(['pg', COMPILED, { DATA_DIR: dataDir, DEMO_SEED: '0' }]);
    for (const [kind, args, env] of runs) {
      const { child } = await start(args, {
        ...env,
        ...(kind === 'pg' ? {} : { DATABASE_URL: '' }),
      });
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
      memory[kind].push(residentMiB(child.pid));
      await stop(child);
    }
  }
  console.log(`\nresident memory ${IDLE_MS / 1000} s after the first answer, ${RUNS} runs each`);
  console.log(''.padEnd(46), 'min'.padStart(8), 'median'.padStart(8), 'max'.padStart(8));
  line('bare Fastify, one route', memory.bare, 'MiB');
  if (memory.pg.length > 0) {
    line('service on PostgreSQL (compiled)', memory.pg, 'MiB');
    const ratio = stats(memory.pg).median / stats(memory.bare).median;
    console.log(`PostgreSQL ÷ bare Fastify, medians: ${ratio.toFixed(2)} (target ≤ 2)`);
  } else console.log('(set DATABASE_URL to measure the service on PostgreSQL)');
  line('service on the embedded database (compiled)', memory.pglite, 'MiB');
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
