import { existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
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
    if (path === current || name.includes('.building-') || name.includes(LEASE) || inUse.has(name)) continue;
    try {
      if (Date.now() - statSync(path).mtimeMs > KEEP_OTHERS_MS)
        rmSync(path, { recursive: true, force: true });
    } catch {
      // Removed by another run meanwhile.
    }
  }
}

/**
 * The folder of the web build to serve: `E2E_WEB_DIR` when set (a build made elsewhere), otherwise a
 * build of the current sources.
 */
export async function webBuildDir(env: NodeJS.ProcessEnv = process.env): Promise<string> {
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
    try {
      await buildWeb(dir, { env, quiet: true });
    } catch (err) {
      const output = (err as { output?: string }).output ?? '';
      throw new Error(`The web build failed:\n${output.slice(-4000)}`, { cause: err });
    }
  } else {
    // A build reused is as young as its last use, for pruners that go by age alone (an older checkout).
    const now = new Date();
    utimesSync(dir, now, now);
  }
  pruneOthers(dir);
  return dir;
}
