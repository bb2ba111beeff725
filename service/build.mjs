// The service's production build: src/main.ts and everything it imports from the workspace (the contract
// included) bundled into dist/main.js by esbuild, so Node loads plain JavaScript at start instead of
// compiling TypeScript through tsx. npm packages stay imports, except those in BUNDLED: Node's resolver
// reads a package's package.json again for each of its files, and these two ship one of about 200 KB
// (an exports map of every file) over hundreds of files: loaded from node_modules they cost about a
// second and 100-300 MB of heap at start, bundled almost nothing. `node build.mjs` builds; `--if-stale`
// builds only when a source is newer than the build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

export const SERVICE_DIR = dirname(fileURLToPath(import.meta.url));
export const BUILT_MAIN = join(SERVICE_DIR, 'dist', 'main.js');
const SOURCES = [
  join(SERVICE_DIR, 'src'),
  join(SERVICE_DIR, '..', 'contract', 'src'),
  join(SERVICE_DIR, 'package.json'),
  join(SERVICE_DIR, 'build.mjs'),
];

/** Packages bundled into the build rather than loaded from node_modules (see above). */
const BUNDLED = ['drizzle-orm', 'date-fns', '@date-fns/tz'];

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Whether dist/main.js is missing or older than a source, and why. */
export function serviceBuildState() {
  let built;
  try {
    built = statSync(BUILT_MAIN).mtimeMs;
  } catch {
    return { stale: true, reason: 'ainda não gerada' };
  }
  const changed = SOURCES.some((path) => newestMtime(path) > built);
  return changed ? { stale: true, reason: 'fontes alteradas' } : { stale: false, reason: 'em dia' };
}

export async function buildService() {
  const { dependencies } = JSON.parse(readFileSync(join(SERVICE_DIR, 'package.json'), 'utf8'));
  const external = Object.keys(dependencies)
    .filter((name) => !name.startsWith('@brivanta/') && !BUNDLED.includes(name))
    .flatMap((name) => [name, `${name}/*`]);
  await build({
    entryPoints: [join(SERVICE_DIR, 'src', 'main.ts')],
    outfile: BUILT_MAIN,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    external,
    sourcemap: true,
    logLevel: 'warning',
    // The bundle is ESM: packages it still requires through CommonJS interop get a `require` of their own.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const onlyIfStale = process.argv.includes('--if-stale');
  const state = serviceBuildState();
  if (!onlyIfStale || state.stale) {
    const started = Date.now();
    await buildService();
    console.log(`Serviço compilado em dist/main.js (${((Date.now() - started) / 1000).toFixed(1)} s).`);
  }
}
