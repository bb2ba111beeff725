// Starting and stopping the service as a child process, and the demo sign-ins it writes on first start.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from './web-build.mjs';

export const SERVICE_DIR = join(REPO_ROOT, 'service');

/**
 * Node's flags for the compiled service: the young generation capped at 4 MB a half, which keeps the idle
 * process about 30 MB smaller (the start-up's bursts of garbage otherwise leave it at its largest; 8 MB
 * left it 5 MB larger in `npm run bench:start`).
 */
export const COMPILED_NODE_FLAGS = ['--max-semi-space-size=4'];

/**
 * Starts the service in a process group of its own, so that it can be stopped together with anything it
 * starts, and so that a Ctrl-C in the terminal reaches it once, through the parent, instead of twice:
 * `service/src/main.ts` through tsx (as in development), or with `compiled` the build of
 * `service/build.mjs` (`service/dist/main.js`, as `npm start` runs it; build it first).
 * @param {{ env: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions, compiled?: boolean }} options
 */
export function spawnService({ env, stdio = ['ignore', 'inherit', 'inherit'], compiled = false }) {
  const args = compiled ? [...COMPILED_NODE_FLAGS, 'dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  return spawn(process.execPath, args, {
    cwd: SERVICE_DIR,
    env,
    stdio,
    detached: true,
  });
}

/** Sends `signal` to the whole process group led by `child`; false when the group is already gone. */
export function signalGroup(child, signal) {
  if (!child.pid) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Stops the process group of `child`: `signal` first, SIGKILL after `graceMs` if it is still running.
 * Resolves once the child has exited.
 * @param {import('node:child_process').ChildProcess} child
 */
export function stopGroup(child, { signal = 'SIGTERM', graceMs = 5_000 } = {}) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      signalGroup(child, 'SIGKILL'); // anything the service left behind
      resolve();
      return;
    }
    const force = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      signalGroup(child, 'SIGKILL');
      resolve();
    });
    if (!signalGroup(child, signal)) child.kill(signal);
  });
}

/**
 * The demo sign-ins the service wrote to `DATA_DIR/demo-accounts.json`, as role / e-mail / password
 * rows; an empty list when the file is missing or unreadable.
 * @returns {{ role: string, email: string, password: string }[]}
 */
export function readDemoAccounts(dataDir) {
  let data;
  try {
    data = JSON.parse(readFileSync(join(dataDir, 'demo-accounts.json'), 'utf8'));
  } catch {
    return [];
  }
  const list = Array.isArray(data) ? data : Array.isArray(data?.accounts) ? data.accounts : [];
  return list
    .filter((a) => a && typeof a.email === 'string' && typeof a.password === 'string')
    .map((a) => ({ role: String(a.role ?? ''), email: a.email, password: a.password }));
}

const ROLE_LABELS = { BAR: 'bar', MUSICIAN: 'músico', PESSOA_COMUM: 'evento particular' };

/** The address line and the table of demo sign-ins, ready to print. */
export function formatSignIns(url, accounts) {
  const lines = [`Brivanta em ${url}`];
  if (accounts.length) {
    const rows = [
      ['perfil', 'e-mail', 'senha'],
      ...accounts.map((a) => [ROLE_LABELS[a.role] ?? a.role, a.email, a.password]),
    ];
    const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
    const line = (row) =>
      row
        .map((cell, col) => cell.padEnd(widths[col]))
        .join('  ')
        .trimEnd();
    lines.push('', 'Contas de demonstração:', line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '));
    lines.push(...rows.slice(1).map(line));
  }
  return lines.join('\n');
}
