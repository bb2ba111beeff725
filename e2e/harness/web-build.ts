import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb, readStamp, webFingerprint } from '../../scripts/lib/web-build.mjs';

/**
 * Builds made by end-to-end runs, one folder per fingerprint of the app's sources and build settings.
 * A run reuses the folder of the current fingerprint (every test file of a run, and the next run when
 * nothing changed) and builds a new one as soon as any source differs.
 */
const CACHE_ROOT = join(tmpdir(), 'brivanta-e2e-web');
/** Builds of other fingerprints are removed once they are this old (a run still using one is done by then). */
const KEEP_OTHERS_MS = 30 * 60_000;

function pruneOthers(current: string): void {
  for (const name of readdirSync(CACHE_ROOT)) {
    const path = join(CACHE_ROOT, name);
    if (path === current || name.includes('.building-')) continue;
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
  if (readStamp(dir)?.fingerprint !== hash) {
    try {
      await buildWeb(dir, { env, quiet: true });
    } catch (err) {
      const output = (err as { output?: string }).output ?? '';
      throw new Error(`The web build failed:\n${output.slice(-4000)}`, { cause: err });
    }
  }
  pruneOthers(dir);
  return dir;
}
