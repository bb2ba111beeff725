#!/usr/bin/env node
// A conversation of 5 000 messages opened and scrolled in the web build, side by side with one of 50, in
// one run: the real service on PostgreSQL (the threads are written straight into its tables), the app's
// web build served by it, Chromium driving the venue's side. Prints, per thread, the time from the tap
// on its row to the newest message drawn, the frames while scrolling up through the older pages (frame
// intervals, long frames), how many messages were loaded by the end, and the ratios 5 000 ÷ 50. See
// bench/README.md.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import pg from 'pg';
import { chromium } from 'playwright-core';

import { freePort, waitForHttp } from '../scripts/lib/net.mjs';
import { spawnService, stopGroup } from '../scripts/lib/service.mjs';
import { ensureWebBuild, REPO_ROOT } from '../scripts/lib/web-build.mjs';

/**
 * Every option is declared as a string, so the numeric ones are converted below. parseArgs is
 * strict by default and throws on an option that is not listed here.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    // A web build to serve instead of building one (a folder `expo export` or an e2e run made).
    'app-web': { type: 'string' },
    shots: { type: 'string', default: process.env.BENCH_SHOTS_DIR ?? '' },
    // Chromium's CPU throttling (4 = scripts four times slower, a mid-range phone).
    'cpu-throttle': { type: 'string', default: '1' },
  },
});
const RUNS = Number(args.runs);
const CPU_THROTTLE = Number(args['cpu-throttle']);
const DATABASE_URL = process.env.DATABASE_URL;
// Stops before the data folder, the service or the browser exists, so there is nothing to clean up
// yet.
if (!DATABASE_URL) {
  console.error(
    'bench:chat-thread needs DATABASE_URL (a PostgreSQL database of its own; see bench/README.md).',
  );
  process.exit(2);
}
/**
 * The literals 50 and 5000 are used again further down, for the threads' names, the ratio, the
 * oldest-message line and the screenshots, so a change here has to be carried there too.
 */
const SIZES = [50, 5000];
/** A phone's window. */
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
/** Scrolling up: this many wheel steps of this many pixels, one every so many milliseconds. */
const SCROLL = { steps: 120, pixels: 600, everyMs: 25 };
/** A frame longer than this counts as long (three frames at 60 Hz). */
const LONG_FRAME_MS = 50;

const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * A folder given with --app-web is served as it stands; only the default folder goes through
 * ensureWebBuild, which answers whether it had to build and why.
 */
const webDir = args['app-web'] ?? join(REPO_ROOT, 'bench', '.tmp', 'chat-web');
if (!args['app-web']) {
  const { built, reason } = await ensureWebBuild(webDir);
  console.log(built ? `web build made (${reason})` : 'web build reused');
}

const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-chat-bench-'));
/**
 * The port is settled before the service starts, because both its environment and the url used by
 * the requests and the browser need it.
 */
const port = await freePort('127.0.0.1');
const url = `http://127.0.0.1:${port}`;
/**
 * The caller's environment is spread first, so the values below win over it. Standard output is
 * dropped, while standard error passes through and keeps warnings and failures visible.
 */
const child = spawnService({
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    WEB_DIR: webDir,
    DATA_DIR: dataDir,
    DATABASE_URL,
    RATE_LIMIT_AUTH_PER_ADDRESS: '1000',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
/**
 * Declared outside the try, like browser, so the finally block can reach both however far the run
 * got.
 */
const db = new pg.Client({ connectionString: DATABASE_URL });
let browser;
try {
  // exitCode stays null while the child runs, so the callback turns true once the service has
  // exited with a code, for instance after a failed start.
  await waitForHttp(`${url}/api/mobile/`, { timeoutMs: 90_000, exited: () => child.exitCode !== null });
  await db.connect();

  // Sends JSON and returns the parsed answer, or null when the answer is empty. The content type
  // is set only when there is a body, and any status outside 2xx throws with the method, path and
  // text, so a broken set-up step stops the run where it happens.
  const api = async (path, { method = 'GET', token, body } = {}) => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  };
  // The current time in base 36 goes into the emails and stage names, which keeps a second run on
  // the same database from clashing with the accounts of the first.
  const stamp = Date.now().toString(36);
  // The caller's fields are spread last and so override these defaults.
  const register = (body) =>
    api('/api/mobile/auth/register', {
      method: 'POST',
      body: { password: 'senha-de-bench-123', city: 'São Paulo', state: 'SP', tosAccepted: true, ...body },
    });

  const venue = await register({
    role: 'BAR',
    name: 'Bar do Benchmark',
    address: 'Rua Augusta, 1000',
    email: `bar-${stamp}@bench.brivanta.test`,
  });
  const venueId = venue.user.id;

  /** A musician hired for a paid one-off show of the venue; answers the conversation's id. */
  async function paidConversation(stageName, daysAhead) {
    // The email is told apart by daysAhead, so two calls in one run need different values.
    const musician = await register({
      stageName,
      instagram: '@bench',
      email: `musico-${stamp}-${daysAhead}@bench.brivanta.test`,
    });
    const musicianId = musician.user.id;
    // Written straight into the table, before the gig is made, rather than through the API; a row
    // that already exists is left alone.
    await db.query(
      `insert into payout_accounts (account_id, provider, provider_account_id, status)
       values ($1, 'local', $2, 'ATIVA') on conflict do nothing`,
      [musicianId, `acct_${musicianId}`],
    );
    // A day is 86,400,000 ms, so 10 gives the moment exactly 240 hours from now.
    const date = new Date(Date.now() + daysAhead * 86_400_000).toISOString();
    const gig = await api('/api/mobile/bar/vagas', {
      method: 'POST',
      token: venue.token,
      body: {
        recurrence: 'UNICO',
        date,
        startTime: '21:00',
        endTime: '23:00',
        style: 'MPB',
        feeCents: 50_000,
      },
    });
    // Each step hands on what the next one needs: the musician's acceptance gives the proposal,
    // the venue's confirmation gives its checkout page, and paying there comes before the
    // conversation is opened. The token alternates between the two accounts accordingly.
    const { proposalId } = await api(`/api/mobile/musico/vagas/${gig.id}/aceitar`, {
      method: 'POST',
      token: musician.token,
    });
    const { checkoutUrl } = await api(`/api/mobile/bar/propostas/${proposalId}/confirmar`, {
      method: 'POST',
      token: venue.token,
    });
    // Only the path of the checkout URL is kept, so the request goes to the service started here
    // whatever host the URL names.
    const paid = await fetch(`${url}${new URL(checkoutUrl, url).pathname}/pagar`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    if (!paid.ok) throw new Error(`the checkout page answered ${paid.status}`);
    const { conversationId } = await api('/api/mobile/bar/mensagens', {
      method: 'POST',
      token: venue.token,
      body: { gigId: gig.id, musicianId },
    });
    return { conversationId, musicianId };
  }

  /**
   * `count` messages, the latest a minute ago, spread over about three weeks (a thread of 5 000 spans
   * days): two of the musician's for each of the venue's, of varied lengths.
   */
  async function writeThread(conversationId, musicianId, count) {
    // Three weeks are 30,240 minutes: 50 messages lie 604 minutes apart, about ten hours, and
    // 5,000 lie 6 minutes apart. The lower bound of 1 keeps more than 30,240 messages from all
    // falling on the same minute.
    const spacingMinutes = Math.max(1, Math.floor((21 * 24 * 60) / count));
    // Message i = count is dated one minute ago and each lower i one spacing earlier, so the
    // numbers rise with time. Every third is the venue's, and the phrase repeats 1 to 6 times (i =
    // 1 gives 2, i = 5 gives 6). The "Mensagem N:" prefix is what newest and the counting in the
    // page look for, so its form must stay the same.
    await db.query(
      `insert into messages (conversation_id, sender_account_id, body, created_at)
       select $1, case when i % 3 = 0 then $2::uuid else $3::uuid end,
              'Mensagem ' || i || ': ' || repeat('combinado para o show, ', 1 + (i * 7) % 6),
              now() - make_interval(mins => ($4::int - i) * $5::int + 1)
       from generate_series(1, $4::int) as i`,
      [conversationId, venueId, musicianId, count, spacingMinutes],
    );
    // The messages bypassed the service, so the conversation's latest-message time is set by hand
    // as well.
    await db.query('update conversations set last_message_at = now() where id = $1', [conversationId]);
  }

  const threads = [];
  // The index puts the two shows 10 and 11 days ahead, which also gives the two musicians
  // different emails.
  for (const [index, size] of SIZES.entries()) {
    const name = size === 50 ? 'Músico Cinquenta' : 'Músico Cinco Mil';
    const { conversationId, musicianId } = await paidConversation(`${name} ${stamp}`, 10 + index);
    await writeThread(conversationId, musicianId, size);
    threads.push({ size, name: `${name} ${stamp}`, conversationId });
  }
  // The colon ends the number: without it the text for 50 would also match message 500 or 5000.
  const newest = (size) => `Mensagem ${size}: `;

  browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });

  // Opens a phone-sized context already signed in as the venue. The init script runs before the
  // page's own scripts on every load, so the token, role and theme are in storage by the time the
  // app reads them.
  async function openContext(scheme) {
    const context = await browser.newContext({ ...PHONE, colorScheme: scheme });
    await context.addInitScript(
      ({ token, theme }) => {
        window.localStorage.setItem('brivanta_token', token);
        window.localStorage.setItem('brivanta_role', 'BAR');
        window.localStorage.setItem('brivanta_theme', theme);
      },
      { token: venue.token, theme: scheme },
    );
    return context;
  }

  const context = await openContext('dark');
  const page = await context.newPage();
  // The rate is set through a DevTools session bound to this page, so the pages opened later for
  // screenshots run without it.
  if (CPU_THROTTLE > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  }
  await page.goto(`${url}/mensagens`);
  await page.getByText('Mensagens', { exact: true }).first().waitFor({ timeout: 30_000 });

  /** One opening and scroll of a thread from the list; back to the list at the end. */
  async function measure(thread) {
    // The row has to be on screen before the clock starts, otherwise the list's loading would
    // count as opening time.
    await page.getByText(thread.name, { exact: true }).first().waitFor({ timeout: 20_000 });
    const tapped = Date.now();
    await page.getByText(thread.name, { exact: true }).first().click();
    // Ends the timing once the highest-numbered message is visible. Both clock readings are taken
    // in this process, so openMs includes the click's own round trip to the browser.
    await page.getByText(newest(thread.size), { exact: false }).last().waitFor({ timeout: 30_000 });
    const openMs = Date.now() - tapped;

    // Notes the timestamp of every animation frame in the page. The state hangs on window because
    // a later evaluate has to reach it, and each call puts a new object there, so frames of the
    // previous thread don't carry over.
    await page.evaluate(() => {
      const frames = [];
      const state = { frames, recording: true };
      Object.assign(window, { benchFrames: state });
      const loop = (time) => {
        frames.push(time);
        if (state.recording) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    const box = page.viewportSize();
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // thread first.
    await page.mouse.move((box?.width ?? 412) / 2, (box?.height ?? 860) / 2);
    // 120 steps of 600 px ask for up to 72,000 px upwards, over at least 3 seconds of waiting.
    for (let step = 0; step < SCROLL.steps; step += 1) {
      await page.mouse.wheel(0, -SCROLL.pixels);
      await page.waitForTimeout(SCROLL.everyMs);
      // Prints the lowest and highest message number in view after each step, leaving out a band
      // at the top and bottom of the window. These queries run in the page while frames are being
      // recorded, so frame figures taken with BENCH_PROBE set include their cost.
      if (process.env.BENCH_PROBE) {
        const range = await page.evaluate(() => {
          const numbers = [...document.querySelectorAll('div[dir="auto"]')]
            .filter((el) => {
              if (el.closest('[inert]')) return false;
              const box = el.getBoundingClientRect();
              return box.bottom > 60 && box.top < window.innerHeight - 80;
            })
            .map((el) => /^Mensagem (\d+):/.exec(el.textContent ?? '')?.[1])
            .filter(Boolean)
            .map(Number);
          return numbers.length ? `${Math.min(...numbers)}–${Math.max(...numbers)}` : '-';
        });
        console.log(`step ${step}: ${range}`);
      }
    }
    // Recording is still on during this pause, so frames drawn for pages that arrive after the
    // last wheel step are counted too.
    await page.waitForTimeout(500);
    const frames = await page.evaluate(() => {
      const state = window.benchFrames;
      state.recording = false;
      return state.frames;
    });
    // After slice(1), index i points at the previous frame in the full list: times 0, 16 and 50
    // give intervals 16 and 34, one fewer than the frames.
    const intervals = frames.slice(1).map((time, i) => time - frames[i]);
    const sorted = [...intervals].sort((a, b) => a - b);
    // The thread's messages in the document (the list below it in the stack is inert: left out).
    const { loaded, firstShown } = await page.evaluate(() => {
      const numbers = [...document.querySelectorAll('div[dir="auto"]')]
        .filter((el) => !el.closest('[inert]'))
        .map((el) => /^Mensagem (\d+):/.exec(el.textContent ?? '')?.[1])
        .filter(Boolean)
        .map(Number);
      return { loaded: numbers.length, firstShown: numbers.length ? Math.min(...numbers) : null };
    });
    // Returns to the list, where the next call expects to find its row.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByText('Mensagens', { exact: true }).first().waitFor();
    // The p95 is the value at index floor(0.95 × count), so 200 intervals give the 191st smallest.
    // The divisor of at least 1 makes the mean 0 rather than NaN when no interval was recorded.
    return {
      openMs,
      frames: intervals.length,
      meanFrameMs: intervals.reduce((a, b) => a + b, 0) / Math.max(1, intervals.length),
      p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      maxFrameMs: sorted.at(-1) ?? 0,
      longFrames: intervals.filter((ms) => ms > LONG_FRAME_MS).length,
      drawnMessages: loaded,
      oldestReached: firstShown,
    };
  }

  // A warm-up of each, then the runs interleaved.
  for (const thread of threads) await measure(thread);
  const results = new Map(threads.map((thread) => [thread.size, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const thread of threads) results.get(thread.size).push(await measure(thread));
  }

  // With an even number of runs the median is the upper of the two middle values; with the default
  // 5 it is the third. At least one run is needed, as fmt calls toFixed on the results.
  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
  };
  const fmt = ({ min, median, max }, digits = 1) =>
    `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}`;
  // Each row holds a label, the name of a numeric field in measure's result and the decimals to
  // print, so a new metric needs a field of the same name there.
  const metrics = [
    ['open (tap → newest drawn), ms', 'openMs', 0],
    ['frames while scrolling', 'frames', 0],
    ['mean frame interval, ms', 'meanFrameMs', 1],
    ['p95 frame interval, ms', 'p95FrameMs', 1],
    ['longest frame, ms', 'maxFrameMs', 1],
    [`frames over ${LONG_FRAME_MS} ms`, 'longFrames', 0],
    ['messages drawn at the end', 'drawnMessages', 0],
  ];
  console.log(
    `\n${RUNS} runs each, min / median / max (scroll: ${SCROLL.steps} × ${SCROLL.pixels} px, CPU ÷${CPU_THROTTLE})\n`,
  );
  for (const [label, key, digits] of metrics) {
    const row = SIZES.map((size) => fmt(stats(results.get(size).map((r) => r[key])), digits));
    // The tiny floor avoids dividing by zero: with no long frames in either thread the ratio
    // prints 0.00, but if only the 50 thread has none it becomes enormous and says nothing beyond
    // that.
    const ratio =
      stats(results.get(5000).map((r) => r[key])).median /
      Math.max(1e-9, stats(results.get(50).map((r) => r[key])).median);
    console.log(
      `${label.padEnd(34)} 50: ${row[0].padEnd(24)} 5000: ${row[1].padEnd(24)} ratio ${ratio.toFixed(2)}`,
    );
  }
  // A lower number means that the scroll got further back in the thread; a run that found no
  // message prints as an empty entry.
  const oldest = results.get(5000).map((r) => r.oldestReached);
  console.log(
    `oldest message drawn at the end of each run of the 5000 thread (5000 = the newest): ${oldest.join(', ')}`,
  );

  // A thread spanning days (the short one: its messages lie hours apart), in both schemes, for a look.
  if (args.shots) {
    mkdirSync(args.shots, { recursive: true });
    const spanning = threads.find((thread) => thread.size === 50);
    // Each scheme gets its own context, since the theme is fixed when the context is made, and the
    // page goes straight to the conversation's address instead of through the list.
    for (const scheme of ['dark', 'light']) {
      const shotContext = await openContext(scheme);
      const shotPage = await shotContext.newPage();
      await shotPage.goto(`${url}/mensagens-bar/${spanning.conversationId}`);
      await shotPage.getByText(newest(50), { exact: false }).last().waitFor({ timeout: 30_000 });
      await shotPage.waitForTimeout(500);
      await shotPage.screenshot({ path: join(args.shots, `conversa-dias-${scheme}.png`) });
      await shotContext.close();
    }
    console.log(`screenshots in ${args.shots}`);
  }
} finally {
  // Runs on success and failure alike. The browser may never have been launched and the database
  // never connected, hence the optional call and the swallowed error. The service is stopped
  // before its data folder is removed, so it is not left writing into a deleted directory.
  await browser?.close();
  await db.end().catch(() => {});
  await stopGroup(child, { graceMs: 5_000 });
  rmSync(dataDir, { recursive: true, force: true });
}
