#!/usr/bin/env node
// The web build's weight, side by side with a minimal expo-router app of the same versions, in one run:
// both are exported the same way, served by the service the same way, and loaded in Chromium under a
// phone-like throttle. Prints the initial scripts' sizes, the first paint and the time until the sign-in form
// is drawn, their ratios, and the Lighthouse scores of "/login" under both of its throttling methods. See
// bench/README.md.
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { freePort, waitForHttp } from '../scripts/lib/net.mjs';
import { spawnService, stopGroup } from '../scripts/lib/service.mjs';
import { buildWeb, exportWeb, REPO_ROOT } from '../scripts/lib/web-build.mjs';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'lighthouse-runs': { type: 'string', default: '3' },
    'no-lighthouse': { type: 'boolean', default: false },
    // An app build to measure instead of exporting one (a folder `expo export` or `npm start` made).
    'app-web': { type: 'string' },
  },
});
const RUNS = Number(args.runs);
const LIGHTHOUSE_RUNS = args['no-lighthouse'] ? 0 : Number(args['lighthouse-runs']);

/** The throttle: a mid-range phone on a slow mobile network. */
const THROTTLE = {
  cpuSlowdown: 4,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  latencyMs: 150,
};
/** A phone's screen (Lighthouse's mobile preset uses the same one). */
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};
const TARGETS = { entryGzipRatio: 1.3, paintRatio: 1.2, performance: 90, accessibility: 95 };

const WORK = join(REPO_ROOT, 'bench', '.tmp');
const MINIMAL_APP = join(WORK, 'minimal-app');
const APP_WEB = args['app-web'] ? resolve(args['app-web']) : join(WORK, 'app-web');
const MINIMAL_WEB = join(WORK, 'minimal-web');

// The minimal app: a root layout with a stack and one page with a text input, on the app's own packages
// (the workspace's node_modules; nothing is installed).
const mobilePackage = JSON.parse(readFileSync(join(REPO_ROOT, 'mobile', 'package.json'), 'utf8'));
const SHARED_PACKAGES = [
  '@expo/metro-runtime',
  'expo',
  'expo-constants',
  'expo-linking',
  'expo-router',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];
const MINIMAL_FILES = {
  'package.json': JSON.stringify(
    {
      name: 'brivanta-bench-minimal-app',
      private: true,
      main: 'expo-router/entry',
      dependencies: Object.fromEntries(
        SHARED_PACKAGES.map((name) => [name, mobilePackage.dependencies[name]]),
      ),
    },
    null,
    2,
  ),
  'app.json': JSON.stringify({
    expo: {
      name: 'Minimal',
      slug: 'minimal',
      scheme: 'minimal',
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  }),
  // Packages live in the workspace's node_modules, outside this folder: Metro must watch them.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(REPO_ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(REPO_ROOT, 'node_modules'))}];
module.exports = config;
`,
  'app/_layout.tsx': `import { Stack } from 'expo-router';

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/login.tsx': `import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

export default function Login() {
  const [email, setEmail] = useState('');
  return (
    <View style={styles.screen}>
      <Text style={styles.label}>E-MAIL</Text>
      <TextInput accessibilityLabel="E-MAIL" value={email} onChangeText={setEmail} style={styles.input} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 22, justifyContent: 'center', backgroundColor: '#0C1116' },
  label: { color: '#EEF3F1', fontSize: 10, marginBottom: 6 },
  input: { height: 44, borderWidth: 1, borderColor: '#EEF3F1', color: '#EEF3F1', paddingHorizontal: 16 },
});
`,
};

/** How long the app's splash stays up from its first draw before the first screen (SPLASH_DURATION_MS). */
const SPLASH_MS = 2200;
/**
 * Lighthouse's two ways to throttle: `simulate` (its default) loads at full speed and estimates a phone's
 * timings from the trace; `devtools` really slows the browser down, as the load above does.
 */
const THROTTLING_METHODS = ['simulate', 'devtools'];
/** What each side draws once its sign-in form is up. */
const FORM_INPUT = 'input[aria-label="E-MAIL"]';
const PAGE = '/login';

// ---------------------------------------------------------------------------------------------------------

function findChromium(env = process.env) {
  const executable = (path) => {
    try {
      accessSync(path, constants.X_OK);
      return statSync(path).isFile();
    } catch {
      return false;
    }
  };
  if (env.CHROMIUM_PATH?.trim()) return env.CHROMIUM_PATH.trim();
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error("No Chromium found on PATH; install Debian's chromium or set CHROMIUM_PATH.");
}

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses its sandbox as root; Playwright adds --no-sandbox when this is false.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * The scripts the page loads before anything runs (those of index.html), with their sizes raw and
 * compressed (gzip level 9, brotli quality 11, as the build compresses them).
 */
function initialScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  return sources.map((src) => {
    const body = readFileSync(join(webDir, src.replace(/^\//, '')));
    return {
      src,
      raw: body.length,
      gzip: gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length,
      br: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } })
        .length,
    };
  });
}

function sum(items, key) {
  return items.reduce((total, item) => total + item[key], 0);
}

/** Asks for one file with `Accept-Encoding: br, gzip`, as a browser does; resolves to the answer's headers. */
function headersOf(url) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.headers));
    });
    req.on('error', reject);
    req.end();
  });
}

async function startService(webDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-bench-'));
  const child = spawnService({
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      WEB_DIR: webDir,
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/api/mobile/`, { timeoutMs: 120_000, exited: () => exited });
  return {
    url,
    async close() {
      await stopGroup(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Loads `url` in a fresh context (no cache) under the throttle, and reports when `selector` is first
 * drawn: from a check on every animation frame, in milliseconds since the navigation started.
 */
async function timeToForm(browser, url, selector) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latencyMs,
      downloadThroughput: THROTTLE.downloadBitsPerSecond / 8,
      uploadThroughput: THROTTLE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
    await page.addInitScript((target) => {
      const drawn = (element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return false;
        for (let node = element; node instanceof Element; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0')
            return false;
        }
        return true;
      };
      const check = () => {
        const element = document.querySelector(target);
        if (element && drawn(element)) {
          window.__formDrawnAt = performance.now();
          window.__scriptBytes = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
            .reduce((total, entry) => total + entry.transferSize, 0);
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, selector);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.__formDrawnAt !== undefined, null, {
      timeout: 120_000,
      polling: 250,
    });
    return page.evaluate(() => ({
      ms: window.__formDrawnAt,
      // Read now, not when the form was seen: a paint is reported only after its frame is shown.
      firstPaint:
        performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')
          ?.startTime ?? NaN,
      scriptBytes: window.__scriptBytes,
    }));
  } finally {
    await context.close();
  }
}

async function runLighthouse(url, port, reportPath, throttlingMethod) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    throttlingMethod,
  });
  writeFileSync(reportPath, result.report);
  const { categories, audits } = result.lhr;
  const failing = categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1)
    .map((ref) => ref.id);
  return {
    performance: Math.round(categories.performance.score * 100),
    accessibility: Math.round(categories.accessibility.score * 100),
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    fcp: audits['first-contentful-paint'].numericValue,
    failing,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const secs = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a, b) => (a / b).toFixed(2);

// ---------------------------------------------------------------------------------------------------------

mkdirSync(WORK, { recursive: true });
if (!args['app-web']) {
  console.log('Exporting the app for the web…');
  await buildWeb(APP_WEB);
}
{
  console.log('Exporting the minimal app for the web…');
  rmSync(MINIMAL_APP, { recursive: true, force: true });
  for (const [path, text] of Object.entries(MINIMAL_FILES)) {
    mkdirSync(dirname(join(MINIMAL_APP, path)), { recursive: true });
    writeFileSync(join(MINIMAL_APP, path), text);
  }
  await exportWeb(MINIMAL_APP, MINIMAL_WEB, { env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1' } });
}

const sides = [
  { name: 'app', webDir: APP_WEB },
  { name: 'minimal', webDir: MINIMAL_WEB },
];

console.log('\nScripts of index.html (loaded before anything is drawn):');
for (const side of sides) {
  side.scripts = initialScripts(side.webDir);
  for (const script of side.scripts) {
    console.log(
      `  ${side.name.padEnd(8)} ${script.src.replace(/.*\//, '').padEnd(60)} ` +
        `${kb(script.raw).padStart(10)} raw ${kb(script.gzip).padStart(9)} gzip ${kb(script.br).padStart(9)} br`,
    );
  }
  console.log(
    `  ${side.name.padEnd(8)} ${'total'.padEnd(60)} ${kb(sum(side.scripts, 'raw')).padStart(10)} raw ` +
      `${kb(sum(side.scripts, 'gzip')).padStart(9)} gzip ${kb(sum(side.scripts, 'br')).padStart(9)} br`,
  );
}
const entryRatio = sum(sides[0].scripts, 'gzip') / sum(sides[1].scripts, 'gzip');

for (const side of sides) side.service = await startService(side.webDir);
try {
  for (const side of sides) {
    const entry = side.scripts.find((script) => /\/entry-/.test(script.src)) ?? side.scripts.at(-1);
    const headers = await headersOf(`${side.service.url}${entry.src}`);
    console.log(
      `\n${side.name}: ${entry.src.replace(/.*\//, '')} served with content-encoding ` +
        `${headers['content-encoding'] ?? 'none'}, cache-control ${headers['cache-control']}, vary ${headers.vary}`,
    );
  }

  const browser = await launchChromium();
  try {
    console.log(
      `\nTime until the sign-in form is drawn at ${PAGE} (${THROTTLE.cpuSlowdown}× CPU, ` +
        `${THROTTLE.downloadBitsPerSecond / 1e6} Mbps, ${THROTTLE.latencyMs} ms; ${RUNS} runs each after a warm-up):`,
    );
    for (const side of sides) await timeToForm(browser, `${side.service.url}${PAGE}`, FORM_INPUT);
    for (const side of sides) side.runs = [];
    for (let run = 0; run < RUNS; run += 1) {
      for (const side of sides)
        side.runs.push(await timeToForm(browser, `${side.service.url}${PAGE}`, FORM_INPUT));
    }
    for (const side of sides) {
      const times = side.runs.map((run) => run.ms);
      const paints = side.runs.map((run) => run.firstPaint);
      side.median = median(times);
      side.paintMedian = median(paints);
      console.log(
        `  ${side.name.padEnd(8)} min ${secs(Math.min(...times))}  median ${secs(side.median)}  ` +
          `max ${secs(Math.max(...times))}  (scripts transferred before it: ${kb(median(side.runs.map((r) => r.scriptBytes)))}; ` +
          `first paint min ${secs(Math.min(...paints))} median ${secs(side.paintMedian)} max ${secs(Math.max(...paints))})`,
      );
    }
  } finally {
    await browser.close();
  }
  const paintRatio = sides[0].median / sides[1].median;
  // The app's splash holds the sign-in form back until SPLASH_MS after its first draw; the minimal app has
  // none. The form cannot come before the first paint plus that time.
  console.log(
    `  app: first paint + ${SPLASH_MS} ms splash = ${secs(sides[0].paintMedian + SPLASH_MS)} (median), the ` +
      `earliest its form can be drawn; the form came ${Math.round(sides[0].median - sides[0].paintMedian - SPLASH_MS)} ms after that`,
  );

  const scores = [];
  for (const method of LIGHTHOUSE_RUNS > 0 ? THROTTLING_METHODS : []) {
    console.log(
      `\nLighthouse (default mobile preset, throttling "${method}") on ${PAGE}, ${LIGHTHOUSE_RUNS} runs each, ` +
        `median (reports in bench/.tmp):`,
    );
    const port = await freePort();
    const browser = await launchChromium([`--remote-debugging-port=${port}`]);
    try {
      // The two sides' runs alternate, so a drift of the machine touches both alike.
      const runsOf = new Map(sides.map((side) => [side, []]));
      for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
        for (const side of sides) {
          const report = join(WORK, `lighthouse-${method}-${side.name}-${run + 1}.json`);
          runsOf.get(side).push(await runLighthouse(`${side.service.url}${PAGE}`, port, report, method));
        }
      }
      for (const side of sides) {
        const runs = runsOf.get(side);
        const pick = (key) => median(runs.map((r) => r[key]));
        const result = {
          side: side.name,
          method,
          performance: pick('performance'),
          accessibility: pick('accessibility'),
          lcp: pick('lcp'),
          tbt: pick('tbt'),
          fcp: pick('fcp'),
          failing: [...new Set(runs.flatMap((r) => r.failing))],
        };
        scores.push(result);
        const tbts = runs.map((r) => Math.round(r.tbt));
        console.log(
          `  ${side.name.padEnd(8)} performance ${result.performance} (${runs.map((r) => r.performance).join(', ')})  ` +
            `accessibility ${result.accessibility}  LCP ${secs(result.lcp)}  TBT ${Math.round(result.tbt)} ms ` +
            `(min ${Math.min(...tbts)} max ${Math.max(...tbts)})  FCP ${secs(result.fcp)}` +
            (result.failing.length
              ? `\n           accessibility audits not passed: ${result.failing.join(', ')}`
              : ''),
        );
      }
    } finally {
      await browser.close();
    }
  }

  console.log('\nRatios (app / minimal app) and targets:');
  const checks = [
    [
      `initial scripts, gzip: ${ratio(sum(sides[0].scripts, 'gzip'), sum(sides[1].scripts, 'gzip'))}`,
      entryRatio <= TARGETS.entryGzipRatio,
      `≤ ${TARGETS.entryGzipRatio}`,
    ],
    [
      `sign-in form drawn, median: ${ratio(sides[0].median, sides[1].median)}`,
      paintRatio <= TARGETS.paintRatio,
      `≤ ${TARGETS.paintRatio}`,
    ],
  ];
  const score = (method, side) => scores.find((s) => s.method === method && s.side === side);
  const simulated = score('simulate', 'app');
  if (simulated) {
    checks.push([
      `Lighthouse performance (simulated): ${simulated.performance}`,
      simulated.performance >= TARGETS.performance,
      `≥ ${TARGETS.performance}`,
    ]);
    checks.push([
      `Lighthouse accessibility: ${simulated.accessibility}`,
      simulated.accessibility >= TARGETS.accessibility,
      `≥ ${TARGETS.accessibility}`,
    ]);
  }
  const [devApp, devMinimal] = [score('devtools', 'app'), score('devtools', 'minimal')];
  if (devApp && devMinimal) {
    checks.push([
      `Lighthouse performance (devtools): ${devApp.performance} vs ${devMinimal.performance}`,
      devApp.performance >= devMinimal.performance,
      '≥ minimal',
    ]);
    checks.push([
      `TBT (devtools): ${Math.round(devApp.tbt)} vs ${Math.round(devMinimal.tbt)} ms`,
      devApp.tbt <= devMinimal.tbt,
      '≤ minimal',
    ]);
  }
  for (const [label, met, target] of checks)
    console.log(`  ${label.padEnd(48)} target ${target.padEnd(9)} ${met ? 'met' : 'MISSED'}`);
  process.exitCode = checks.every(([, met]) => met) ? 0 : 1;
} finally {
  for (const side of sides) await side.service?.close();
}
