// The app's web build: what goes into it, whether a build on disk is still current, and building one.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Written into the build folder after a successful build; holds the fingerprint of its inputs. */
export const STAMP_FILE = '.brivanta-build.json';

/** Folders and files (relative to the repository root) whose content ends up in the web bundle. */
const INPUT_DIRS = ['mobile/app', 'mobile/src', 'mobile/assets', 'contract/src'];
const INPUT_FILES = [
  'mobile/app.config.ts',
  'mobile/package.json',
  'mobile/tsconfig.json',
  'mobile/babel.config.js',
  'mobile/metro.config.js',
  // Installed package versions: a dependency upgrade changes the bundle too.
  'package-lock.json',
];

/**
 * What the build does after the export (see `buildWeb`); part of the fingerprint, so that a build made by
 * older steps is made again. Change it when those steps change.
 */
const BUILD_STEPS =
  'export+first-screen-scripts-2+image-preloads+entry-parts-8+compile-hints+compressed-copies';

/** Tests are never bundled; editing one must not force a rebuild. */
function isTestFile(path) {
  return /\.test\.[cm]?[jt]sx?$/.test(path) || path.split(sep).includes('__tests__');
}

function listFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else if (entry.isFile() && !isTestFile(path)) out.push(path);
  }
  return out;
}

/**
 * Names of the environment settings that change the bundle: those app.config.ts reads, plus every
 * `EXPO_PUBLIC_*` variable (the bundler inlines them).
 */
export function buildSettingNames(root = REPO_ROOT, env = process.env) {
  const names = new Set(Object.keys(env).filter((name) => name.startsWith('EXPO_PUBLIC_')));
  const configPath = join(root, 'mobile/app.config.ts');
  if (existsSync(configPath)) {
    for (const match of readFileSync(configPath, 'utf8').matchAll(
      /process\.env\.([A-Za-z_][A-Za-z0-9_]*)/g,
    )) {
      names.add(match[1]);
    }
  }
  return [...names].sort();
}

/**
 * A hash of everything the web build is made from: the path and content of each input file, and the
 * build settings taken from the environment. Equal fingerprints mean an equal build.
 * @returns {{ hash: string, files: number }}
 */
export function webFingerprint(root = REPO_ROOT, env = process.env) {
  const files = [
    ...INPUT_DIRS.flatMap((dir) => listFiles(join(root, dir))),
    ...INPUT_FILES.map((file) => join(root, file)).filter((file) => existsSync(file)),
    // Expo reads .env files of the app folder at build time.
    ...readdirSync(join(root, 'mobile'))
      .filter((name) => name.startsWith('.env'))
      .map((name) => join(root, 'mobile', name)),
  ]
    .map((path) => relative(root, path).split(sep).join('/'))
    .sort();
  const hash = createHash('sha256');
  hash.update(`steps:${BUILD_STEPS}\0`);
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  for (const name of buildSettingNames(root, env)) hash.update(`env:${name}=${env[name] ?? ''}\0`);
  return { hash: hash.digest('hex'), files: files.length };
}

/** The stamp of a build folder, or null when the folder holds no finished build. */
export function readStamp(outDir) {
  try {
    if (!statSync(join(outDir, 'index.html')).isFile()) return null;
    const stamp = JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8'));
    return typeof stamp?.fingerprint === 'string' ? stamp : null;
  } catch {
    return null;
  }
}

/**
 * Whether the build in `outDir` is missing or was made from other inputs than the current ones.
 * @returns {{ stale: boolean, reason: string, fingerprint: string }}
 */
export function webBuildState(outDir, root = REPO_ROOT, env = process.env) {
  const { hash } = webFingerprint(root, env);
  const stamp = readStamp(outDir);
  if (!stamp) return { stale: true, reason: 'ainda não há versão web gerada', fingerprint: hash };
  if (stamp.fingerprint !== hash)
    return { stale: true, reason: 'o app mudou desde a última geração', fingerprint: hash };
  return { stale: false, reason: 'em dia', fingerprint: hash };
}

/**
 * The Expo command line of the app's own `expo` package, run with this Node directly (not through npx),
 * so that signals reach it without a wrapper in between.
 * @returns {[string, string[]]} the command and its leading arguments
 */
export function expoCommand(root = REPO_ROOT) {
  const pkg = createRequire(join(root, 'mobile', 'package.json')).resolve('expo/package.json');
  return [process.execPath, [join(dirname(pkg), 'bin', 'cli')]];
}

function run(cmd, args, { cwd, env, quiet }) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve(output);
      else
        reject(Object.assign(new Error(`${cmd} ${args.join(' ')} failed (${code ?? signal})`), { output }));
    });
  });
}

/** Kinds of files that shrink when compressed; images, audio and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);
/** Below this size a compressed copy saves less than the headers it costs. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of a build folder, for
 * the service to send by the browser's Accept-Encoding. A copy that would not be smaller is not written.
 * @returns {{ files: number, bytes: number, br: number, gz: number }} what was compressed, and the sizes
 */
export function writeCompressedCopies(dir) {
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
      const body = readFileSync(path);
      if (body.length < MIN_COMPRESS_BYTES) continue;
      const br = brotliCompressSync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      const gz = gzipSync(body, { level: zlibConstants.Z_BEST_COMPRESSION });
      if (br.length < body.length) writeFileSync(`${path}.br`, br);
      if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
      totals.files += 1;
      totals.bytes += body.length;
      totals.br += Math.min(br.length, body.length);
      totals.gz += Math.min(gz.length, body.length);
    }
  };
  walk(dir);
  return totals;
}

/**
 * Route files whose chunks the first screen needs, whatever the address: the root layout (with the
 * splash's script side and the owners), the entry route "/" and the sign-in screen, where a visitor who
 * is not signed in lands.
 */
export const FIRST_SCREEN_ROUTES = ['./_layout.tsx', './index.tsx', './login.tsx'];

/**
 * The chunks of each route file in `routes`, read from the route table of the exported entry script:
 * expo-router's lazy `require.context` module maps each route file to a module id through its dependency
 * list, and the dependency list's `paths` map those ids to the chunk that holds them (with granular
 * chunking, to that chunk and the shared chunks it needs).
 * @returns {Map<string, string[]>} route file → chunk addresses
 */
export function routeChunks(entrySource, routes) {
  const found = new Map();
  const anchor = entrySource.indexOf(JSON.stringify(routes[0]) + ':');
  if (anchor === -1) return found;
  // The module's dependency list follows its factory: `},<module id>,{"0":767,…,"paths":{…}}`.
  const pathsAt = entrySource.indexOf('"paths":{', anchor);
  const listStart = entrySource.lastIndexOf(',{"0":', pathsAt);
  if (pathsAt === -1 || listStart === -1 || listStart < anchor) return found;
  let depth = 0;
  let end = listStart + 1;
  for (; end < entrySource.length; end += 1) {
    const char = entrySource[end];
    if (char === '{') depth += 1;
    else if (char === '}' && --depth === 0) break;
  }
  let deps;
  try {
    deps = JSON.parse(entrySource.slice(listStart + 1, end + 1));
  } catch {
    return found;
  }
  const factory = entrySource.slice(anchor, listStart);
  for (const route of routes) {
    // `"./login.tsx":{enumerable:!0,get(){return r(d[1])(d[30],d.paths)}}`: the route's module is d[30].
    const at = factory.indexOf(JSON.stringify(route) + ':');
    if (at === -1) continue;
    const index = /d\[(\d+)\],\s*\w+\.paths/.exec(factory.slice(at, at + 200))?.[1];
    const chunks = [index !== undefined ? deps.paths?.[deps[index]] : undefined].flat();
    if (chunks.length && chunks.every((chunk) => typeof chunk === 'string')) found.set(route, chunks);
  }
  return found;
}

/**
 * Lets the page fetch the chunks of `routes` from the start, beside the entry scripts, instead of one
 * after another once each script before it has run: a `<link rel="preload" as="script">` for each, in
 * the head of the built index.html. Fails when a route's chunk cannot be found, so a change of the
 * bundle's shape is seen at once rather than as a slower page.
 */
export function preloadRouteChunks(outDir, routes = FIRST_SCREEN_ROUTES) {
  const htmlPath = join(outDir, 'index.html');
  const hrefs = firstScreenChunks(outDir, routes);
  const html = readFileSync(htmlPath, 'utf8');
  const links = hrefs.map((href) => `<link rel="preload" href="${href}" as="script">`).join('');
  writeFileSync(htmlPath, html.replace('</head>', `${links}</head>`));
  return hrefs;
}

/** The chunks of `routes` (see `routeChunks`), each once; fails when a route's chunk cannot be found. */
function firstScreenChunks(outDir, routes) {
  const htmlPath = join(outDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const entry = [...html.matchAll(/<script[^>]*\ssrc="([^"]*\/entry-[^"]+\.js)"/g)].map((m) => m[1])[0];
  if (!entry) throw new Error(`No entry script in ${htmlPath}.`);
  const chunks = routeChunks(readFileSync(join(outDir, entry.replace(/^\//, '')), 'utf8'), routes);
  const missing = routes.filter((route) => !chunks.has(route));
  if (missing.length) throw new Error(`No chunk found in ${entry} for ${missing.join(', ')}.`);
  return [...new Set([...chunks.values()].flat())];
}

/**
 * The first screen's script (see `bundleRouteChunks`) is cut into this many parts: compiled and run in
 * one piece it is one task of 55–60 ms on a phone-like CPU (4× slowdown), after the page has drawn its
 * splash.
 */
export const FIRST_SCREEN_PARTS = 2;

/**
 * The chunks of `routes` in scripts that index.html loads itself, beside the entry, instead of one
 * request each: over HTTP/1.1 a browser asks at most six at a time of one host, so twenty-odd small
 * chunks cost several round trips before the entry's own turn. The script defines the chunks' modules
 * (a module already defined is skipped, so a chunk fetched again does no harm) and then records each
 * chunk as loaded in the runtime's register of finished chunks (`__expo_chunk_completion__`, keyed by
 * the address a chunk's own script tag would have), so the router does not fetch them again. The
 * chunk files stay in the build. It runs after the runtime and before the entry, so the modules are
 * there before anything asks for them. The runtime and the chunks are cut into `parts` consecutive
 * scripts of about equal size at chunk boundaries (the runtime in the first, the register at the end
 * of the last), so that the browser compiles and runs each in a task of its own.
 * @returns {string[]} the addresses of the scripts, in order
 */
export function bundleRouteChunks(outDir, routes = FIRST_SCREEN_ROUTES, parts = FIRST_SCREEN_PARTS) {
  const htmlPath = join(outDir, 'index.html');
  const hrefs = firstScreenChunks(outDir, routes);
  const html = readFileSync(htmlPath, 'utf8');
  const entryTag = /<script src="[^"]*\/entry-[^"]+\.js" defer><\/script>/.exec(html);
  if (!entryTag) throw new Error(`No deferred entry script in ${htmlPath}.`);
  // The runtime (Metro's module system) goes in front and loses its own request: scripts run one
  // after another share one global scope, so one script holding both in that order is the same.
  const runtimeTag = /<script src="([^"]*\/__expo-metro-runtime-[^"]+\.js)" defer><\/script>/.exec(html);
  const runtime = runtimeTag ? readFileSync(join(outDir, runtimeTag[1].replace(/^\//, '')), 'utf8') : '';
  if (runtime.trimStart().startsWith("'use strict'") || runtime.trimStart().startsWith('"use strict"'))
    throw new Error(`${runtimeTag[1]} is strict as a whole; it cannot lead other scripts.`);
  const bodies = hrefs.map((href) => readFileSync(join(outDir, href.replace(/^\//, '')), 'utf8').trimEnd());
  if (runtime) bodies.unshift(runtime.trimEnd());
  const register =
    '(function(){var k="__expo_chunk_completion__",s=globalThis[k]||(globalThis[k]=new Set());' +
    `${JSON.stringify(hrefs)}.forEach(function(p){s.add(new URL(p,document.baseURI).href)})})();`;
  const groups = [];
  const total = bodies.reduce((sum, body) => sum + body.length, 0);
  let size = 0;
  for (const body of bodies) {
    // A new script once this one holds its even share (the last takes what is left).
    if (!groups.length || (size >= (total / parts) * groups.length && groups.length < parts)) groups.push([]);
    groups.at(-1).push(body);
    size += body.length;
  }
  groups.at(-1).push(register);
  const names = groups.map((group, index) => {
    const body = `${group.join('\n')}\n`;
    const stem = groups.length > 1 ? `first-screen-${index + 1}` : 'first-screen';
    const name = `${dirname(hrefs[0])}/${stem}-${createHash('md5').update(body).digest('hex')}.js`;
    writeFileSync(join(outDir, name.replace(/^\//, '')), body);
    return name;
  });
  const tags = names.map((name) => `<script src="${name}" defer></script>`).join('');
  writeFileSync(
    htmlPath,
    html.replace(runtimeTag?.[0] ?? '\0', '').replace(entryTag[0], `${tags}${entryTag[0]}`),
  );
  return names;
}

/**
 * Pictures the first screen draws: the sign-in screen's cover photograph (its largest element) and
 * the logo, by the names of their files in mobile/assets.
 */
export const FIRST_SCREEN_IMAGES = ['login-stage-720.webp', 'brand-logo-full-336.webp'];

/**
 * Lets the page fetch `images` (file names of the app's assets) while its splash is up, so they are
 * there when the first screen is drawn, instead of being asked for only then, behind the fonts that
 * screen asks for at the same moment. The links go after the scripts, so the scripts are asked for
 * first. Fails when an image is not in the build.
 * @returns {string[]} the addresses preloaded
 */
export function preloadImages(outDir, images = FIRST_SCREEN_IMAGES) {
  const htmlPath = join(outDir, 'index.html');
  const assets = join(outDir, 'assets');
  const files = existsSync(assets)
    ? listFiles(assets).map((path) => relative(outDir, path).split(sep).join('/'))
    : [];
  const hrefs = images.map((image) => {
    const dot = image.lastIndexOf('.');
    const [stem, ext] = [image.slice(0, dot), image.slice(dot)];
    // Metro names an asset `<stem>.<hash of its content><ext>`.
    const found = files.find((file) =>
      new RegExp(
        `(^|/)${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}${ext.replace('.', '\\.')}$`,
      ).test(file),
    );
    if (!found) throw new Error(`No ${image} in ${assets}.`);
    return `/${found}`;
  });
  const html = readFileSync(htmlPath, 'utf8');
  const links = hrefs.map((href) => `<link rel="preload" href="${href}" as="image">`).join('');
  writeFileSync(htmlPath, html.replace('</body>', `${links}</body>`));
  return hrefs;
}

/**
 * V8's explicit compile hint: a script that starts with this comment has all its functions compiled
 * while it streams in, off the main thread, instead of each one on the main thread at its first call.
 * Browsers without the hint read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts COMPILE_HINT at the top of each script of `scripts` (addresses of the build, as index.html names
 * them). The first screen's scripts run nearly all their module factories at once; compiled lazily, that
 * compilation is most of the work after they arrive, in long main-thread tasks. A source map beside a
 * script gets one empty line in front, so its lines still match. Scripts that already start with the
 * hint are left alone.
 * @returns {string[]} the scripts that were changed
 */
export function addCompileHints(outDir, scripts) {
  const changed = [];
  for (const src of scripts) {
    const path = join(outDir, src.replace(/^\//, ''));
    const body = readFileSync(path, 'utf8');
    if (body.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${body}`);
    if (existsSync(`${path}.map`)) {
      const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
      // Metro writes index maps (one section a module); a plain map starts its mappings one line down.
      if (Array.isArray(map.sections)) for (const section of map.sections) section.offset.line += 1;
      else map.mappings = `;${map.mappings}`;
      writeFileSync(`${path}.map`, JSON.stringify(map));
    }
    changed.push(src);
  }
  return changed;
}

/**
 * The entry script is cut into this many parts (see `splitEntryScript`): parts of about 150 KB, each
 * compiled and run in a task of 20–45 ms on a phone-like CPU (4× slowdown); in four parts each took
 * 55–90 ms. The requests beyond the six a browser makes at once to one host wait for the first ones, which
 * share the same bandwidth, so the last script arrives about as soon.
 */
export const ENTRY_PARTS = 8;

/**
 * Cuts the entry script that index.html loads into `parts` consecutive scripts of about equal size,
 * loaded in the same place and order (deferred scripts run in document order), so that the browser
 * compiles and runs each in a task of its own instead of the whole bundle in one long task. Metro writes
 * one module definition (`__d(…)`) per line and the start calls (`__r(…)`) last: the cuts fall before a
 * line that starts a definition, and every part must parse by itself, else the build fails. A part's
 * name carries the hash of its content, like Metro's own. The entry keeps its place when it has a
 * source map (its lines would no longer match).
 * @returns {string[]} the addresses of the parts, in order (the entry alone when it was not cut)
 */
export function splitEntryScript(outDir, parts = ENTRY_PARTS) {
  const htmlPath = join(outDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tag = /<script src="([^"]*\/entry-[^"]+\.js)" defer><\/script>/.exec(html);
  if (!tag) throw new Error(`No deferred entry script in ${htmlPath}.`);
  const src = tag[1];
  const path = join(outDir, src.replace(/^\//, ''));
  const body = readFileSync(path, 'utf8');
  const partBytes = Math.ceil(body.length / parts);
  if (existsSync(`${path}.map`) || parts < 2) return [src];
  const pieces = [];
  let start = 0;
  while (start < body.length) {
    let end = body.length;
    if (pieces.length < parts - 1) {
      // The module boundary nearest to an even share, before or after it.
      const goal = start + partBytes;
      const after = body.indexOf('\n__d(', goal);
      const before = body.lastIndexOf('\n__d(', goal);
      const cut = [before, after]
        .filter((at) => at > start)
        .sort((a, b) => Math.abs(a - goal) - Math.abs(b - goal))[0];
      if (cut !== undefined) end = cut + 1;
    }
    pieces.push(body.slice(start, end));
    start = end;
  }
  const dir = dirname(src);
  const stem = basename(src, '.js').replace(/-[0-9a-f]{32}$/, '');
  const srcs = pieces.map((part, index) => {
    try {
      new Script(part, { filename: `${src} part ${index + 1}` });
    } catch (error) {
      throw new Error(`Part ${index + 1} of ${src} does not parse by itself: ${error.message}`);
    }
    const hash = createHash('md5').update(part).digest('hex');
    const name = `${dir}/${stem}-${index + 1}-${hash}.js`;
    writeFileSync(join(outDir, name.replace(/^\//, '')), part);
    return name;
  });
  rmSync(path);
  const tags = srcs.map((name) => `<script src="${name}" defer></script>`).join('');
  writeFileSync(htmlPath, html.replace(tag[0], tags));
  return srcs;
}

/** The addresses of the scripts that index.html of `outDir` loads itself. */
export function pageScripts(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
}

/**
 * Exports the Expo project in `projectDir` for the web into `outDir` (which it replaces) and writes the
 * compressed copies of its files. The Expo command line is the app's own. `preloadRoutes` are route files
 * whose chunks the page is to fetch from the start (see `preloadRouteChunks`); with `compileHints`, the
 * page's scripts and those chunks are compiled as they stream in (see `addCompileHints`); with
 * `splitEntry`, the entry script is cut into parts (see `splitEntryScript`). `bundleRoutes` are route
 * files whose chunks go into one script of the page (see `bundleRouteChunks`), `images` pictures the
 * page fetches from the start (see `preloadImages`).
 * @param {string} projectDir
 * @param {string} outDir absolute path
 * @param {{ root?: string, env?: NodeJS.ProcessEnv, quiet?: boolean, preloadRoutes?: string[], bundleRoutes?: string[], images?: string[], compileHints?: boolean, splitEntry?: boolean }} [options]
 */
export async function exportWeb(
  projectDir,
  outDir,
  {
    root = REPO_ROOT,
    env = process.env,
    quiet = true,
    preloadRoutes = [],
    bundleRoutes = [],
    images = [],
    compileHints = false,
    splitEntry = false,
  } = {},
) {
  const [node, cli] = expoCommand(root);
  await run(node, [...cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...env, CI: '1' },
    quiet,
  });
  const preloaded = preloadRoutes.length ? preloadRouteChunks(outDir, preloadRoutes) : [];
  if (bundleRoutes.length) bundleRouteChunks(outDir, bundleRoutes);
  if (images.length) preloadImages(outDir, images);
  if (splitEntry) splitEntryScript(outDir);
  if (compileHints) addCompileHints(outDir, [...pageScripts(outDir), ...preloaded]);
  return writeCompressedCopies(outDir);
}

/**
 * Builds the web app into `outDir`. The build goes to a sibling folder first and replaces `outDir` only
 * when it succeeded, so a failed build never leaves a half-written folder behind.
 * @param {string} outDir absolute path
 * @param {{ root?: string, env?: NodeJS.ProcessEnv, quiet?: boolean }} [options]
 */
export async function buildWeb(outDir, { root = REPO_ROOT, env = process.env, quiet = true } = {}) {
  const { hash } = webFingerprint(root, env);
  const staging = `${outDir}.building-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  try {
    await exportWeb(join(root, 'mobile'), staging, {
      root,
      env,
      quiet,
      bundleRoutes: FIRST_SCREEN_ROUTES,
      images: FIRST_SCREEN_IMAGES,
      compileHints: true,
      splitEntry: true,
    });
    writeFileSync(
      join(staging, STAMP_FILE),
      JSON.stringify({ fingerprint: hash, builtAt: new Date().toISOString() }),
    );
    // Another process may have finished the same build meanwhile, and be serving it: keep that one.
    if (readStamp(outDir)?.fingerprint === hash) return hash;
    const previous = `${outDir}.old-${process.pid}`;
    if (existsSync(outDir)) renameSync(outDir, previous);
    renameSync(staging, outDir);
    rmSync(previous, { recursive: true, force: true });
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return hash;
}

/**
 * Builds the web app into `outDir` when the build there is missing or stale.
 * @returns {Promise<{ built: boolean, reason: string }>}
 */
export async function ensureWebBuild(outDir, options = {}) {
  const state = webBuildState(outDir, options.root, options.env);
  if (!state.stale) return { built: false, reason: state.reason };
  await buildWeb(outDir, options);
  return { built: true, reason: state.reason };
}
