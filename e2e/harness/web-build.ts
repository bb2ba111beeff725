import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb, readStamp, webFingerprint } from '../../scripts/lib/web-build.mjs';
import { atExit } from './cleanup';

/**
 * Builds made by end-to-end runs, one folder per fingerprint of the app's sources and build settings.
 * A run reuses the folder of the current fingerprint (every test file of a run, and the next run when
 * nothing changed) and builds a new one as soon as any source differs.
 */
const CACHE_ROOT = join(tmpdir(), 'brivanta-e2e-web');
/**
 * Builds of other fingerprints are removed once they are this old (since built or last reused) and no test
 * process is using them.
 */
const KEEP_OTHERS_MS = 30 * 60_000;

/**
 * Each test process serving a build holds a lease on it, a file `<build>.in-use-<pid>` beside it, from
 * before it looks at the build until it exits. A run of another checkout (or of changed sources) prunes
 * old builds, and a build's age says nothing of whether a slow run, or a run reusing it for the next
 * file, is still serving it: the lease does.
 */
const LEASE = '.in-use-';

function takeLease(dir: string): void {
  const lease = `${dir}${LEASE}${process.pid}`;
  writeFileSync(lease, '');
  atExit(() => rmSync(lease, { force: true }));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The builds some live process holds a lease on; the leases of processes gone are removed. */
function leased(names: readonly string[]): Set<string> {
  const held = new Set<string>();
  for (const name of names) {
    const at = name.lastIndexOf(LEASE);
    if (at === -1) continue;
    if (alive(Number(name.slice(at + LEASE.length)))) held.add(name.slice(0, at));
    else rmSync(join(CACHE_ROOT, name), { force: true });
  }
  return held;
}

function pruneOthers(current: string): void {
  const names = readdirSync(CACHE_ROOT);
  const inUse = leased(names);
  for (const name of names) {
    const path = join(CACHE_ROOT, name);
    if (
      path === current ||
      name.includes('.building-') ||
      name.endsWith('.lock') ||
      name.includes(LEASE) ||
      inUse.has(name)
    )
      continue;
    try {
      if (Date.now() - statSync(path).mtimeMs > KEEP_OTHERS_MS)
        rmSync(path, { recursive: true, force: true });
    } catch {
      // Removed by another run meanwhile.
    }
  }
}

/**
 * The splash's time in the build end-to-end runs make (the build setting EXPO_PUBLIC_SHORT_SPLASH_MS):
 * short, so that a test that opens the app does not wait out 2.2 s each time. A page seeded with
 * `fullSplash` (the splash's own tests) gets the full 2200 ms.
 */
export const E2E_SPLASH_MS = '100';

/** The build settings of end-to-end runs over those of the environment. */
export function e2eBuildEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, EXPO_PUBLIC_SHORT_SPLASH_MS: env.EXPO_PUBLIC_SHORT_SPLASH_MS ?? E2E_SPLASH_MS };
}

function lockAgeMs(lock: string): number {
  try {
    return Date.now() - statSync(lock).mtimeMs;
  } catch {
    return 0; // gone meanwhile: the next round takes it
  }
}

/**
 * Builds into `dir` unless a build of `hash` is there, one process at a time: the test files of a
 * parallel run all ask for the same build at once, and one of them builds it while the others wait for
 * it. The lock is a folder (made atomically) holding its owner's pid; a lock whose owner has died is
 * taken over.
 */
async function buildOnce(dir: string, hash: string, env: NodeJS.ProcessEnv): Promise<void> {
  const lock = `${dir}.lock`;
  const owner = join(lock, 'pid');
  for (;;) {
    if (readStamp(dir)?.fingerprint === hash) return;
    try {
      mkdirSync(lock);
    } catch {
      let pid = NaN;
      try {
        pid = Number(readFileSync(owner, 'utf8'));
      } catch {
        // Just made and its pid not written yet, or left so by a process killed in between.
      }
      const abandoned = Number.isInteger(pid) && pid > 0 ? !alive(pid) : lockAgeMs(lock) > 10_000;
      if (abandoned) rmSync(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 250));
      continue;
    }
    try {
      writeFileSync(owner, String(process.pid));
      if (readStamp(dir)?.fingerprint === hash) return;
      try {
        await buildWeb(dir, { env, quiet: true });
      } catch (err) {
        const output = (err as { output?: string }).output ?? '';
        throw new Error(`The web build failed:\n${output.slice(-4000)}`, { cause: err });
      }
      return;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

/**
 * The folder of the web build to serve: `E2E_WEB_DIR` when set (a build made elsewhere), otherwise a
 * build of the current sources with the end-to-end build settings (`e2eBuildEnv`).
 */
export async function webBuildDir(processEnv: NodeJS.ProcessEnv = process.env): Promise<string> {
  const env = e2eBuildEnv(processEnv);
  const given = env.E2E_WEB_DIR?.trim();
  if (given) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`E2E_WEB_DIR=${given} holds no index.html.`);
    return dir;
  }
  mkdirSync(CACHE_ROOT, { recursive: true });
  const { hash } = webFingerprint(undefined, env);
  const dir = join(CACHE_ROOT, hash.slice(0, 20));
  takeLease(dir);
  if (readStamp(dir)?.fingerprint !== hash) {
    await buildOnce(dir, hash, env);
  } else {
    // A build reused is as young as its last use, for pruners that go by age alone (an older checkout).
    const now = new Date();
    utimesSync(dir, now, now);
  }
  pruneOthers(dir);
  return dir;
}
