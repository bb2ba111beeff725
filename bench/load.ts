// The load side shared by the HTTP benchmarks: 50 keep-alive clients in worker threads (off the service's
// event loop) for `BENCH_SECONDS`, the trivial route every figure is compared with, and the table of results.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { type BenchApp, type BenchBuild, withBenchApp } from './bench-app';

export const LOAD_CLIENTS = 50;
export const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** The clients are shared among this many threads, so that the load is not the limit of the fastest route. */
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 2);

/** What the worker reports of one scenario. */
export interface LoadResult {
  label: string;
  count: number;
  errors: number;
  statuses: Record<number, number>;
  p50: number;
  p99: number;
  rps: number;
  /** Share of the run the busiest load thread's event loop was busy (near 1: the load is the limit). */
  loadBusy: number;
  /** Share of the run the service's event loop (this thread) was busy. */
  serverBusy: number;
  /** Requests per second of the trivial route on the same server just before (`runPaired`). */
  baselineRps?: number;
}

/** The baseline: a route of the same server, with the same plugins, that reads no database. */
export const TRIVIAL_PATH = '/bench/ping';
export const WITH_TRIVIAL_ROUTE: BenchBuild = {
  extraRoutes: async (scope) => {
    scope.get(TRIVIAL_PATH, async () => ({ ok: true }));
  },
};

interface ThreadResult {
  count: number;
  errors: number;
  statuses: Record<number, number>;
  seconds: number;
  latencies: Float64Array;
  loadBusy: number;
}

function runThread(port: number, paths: string[], tokens: string[], clients: number, offset: number) {
  return new Promise<ThreadResult>((resolve, reject) => {
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
      workerData: { port, paths, tokens, clients, seconds: LOAD_SECONDS, offset },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/**
 * Runs one scenario: `LOAD_CLIENTS` clients over `LOAD_THREADS` threads cycle through `paths`, each request
 * signed with one of `tokens`.
 */
export async function runLoad(
  label: string,
  port: number,
  paths: string[],
  tokens: string[],
): Promise<LoadResult> {
  const busyAtStart = performance.eventLoopUtilization();
  const threads = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, n) =>
      runThread(
        port,
        paths,
        tokens,
        Math.floor(LOAD_CLIENTS / LOAD_THREADS) + (n < LOAD_CLIENTS % LOAD_THREADS ? 1 : 0),
        n * 1_000_003,
      ),
    ),
  );
  const serverBusy = performance.eventLoopUtilization(busyAtStart).utilization;
  const latencies = new Float64Array(threads.reduce((sum, t) => sum + t.count, 0));
  let at = 0;
  for (const thread of threads) {
    latencies.set(thread.latencies, at);
    at += thread.count;
  }
  latencies.sort();
  const pick = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const statuses: Record<number, number> = {};
  for (const thread of threads)
    for (const [code, n] of Object.entries(thread.statuses))
      statuses[Number(code)] = (statuses[Number(code)] ?? 0) + n;
  return {
    label,
    count: latencies.length,
    errors: threads.reduce((sum, t) => sum + t.errors, 0),
    statuses,
    p50: pick(0.5),
    p99: pick(0.99),
    rps: threads.reduce((sum, t) => sum + t.count / t.seconds, 0),
    loadBusy: Math.max(...threads.map((t) => t.loadBusy)),
    serverBusy,
  };
}

/**
 * Runs the trivial route and then the scenario on the same server: its ratio is taken to the trivial run
 * next to it, since the machine's speed drifts over a run of several minutes.
 */
export async function runPaired(
  label: string,
  port: number,
  paths: string[],
  tokens: string[],
): Promise<LoadResult> {
  const trivial = await runLoad(`trivial GET ${TRIVIAL_PATH}`, port, [TRIVIAL_PATH], tokens);
  return { ...(await runLoad(label, port, paths, tokens)), baselineRps: trivial.rps };
}

/**
 * Prints p50, p99, requests per second, the ratio to the trivial route (the run just before, or else the
 * first result) and how busy the service's and the load's event loops were.
 */
export function printLoadTable(results: LoadResult[], labelWidth: number): void {
  const trivial = results[0]!;
  console.log(
    'scenario'.padEnd(labelWidth),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'req/s'.padStart(9),
    'trivial'.padStart(9),
    'ratio'.padStart(7),
    'service'.padStart(8),
    'load'.padStart(6),
    ' statuses',
  );
  for (const r of results) {
    console.log(
      r.label.padEnd(labelWidth),
      r.p50.toFixed(2).padStart(8),
      r.p99.toFixed(2).padStart(8),
      r.rps.toFixed(0).padStart(9),
      (r.baselineRps ?? trivial.rps).toFixed(0).padStart(9),
      (r.rps / (r.baselineRps ?? trivial.rps)).toFixed(2).padStart(7),
      `${(r.serverBusy * 100).toFixed(0)}%`.padStart(8),
      `${(r.loadBusy * 100).toFixed(0)}%`.padStart(6),
      ` ${JSON.stringify(r.statuses)}`,
    );
  }
}

/**
 * The services compared in one run, on the same database, by `READ_BATCH_MAX`: each signed-in read one
 * statement (1) and reads arriving together sent as one statement (the service's default).
 * `BENCH_BATCH_SIZES=1,4,8` compares other sizes.
 */
export const BATCH_VARIANTS: [string, Record<string, string>][] = (
  process.env.BENCH_BATCH_SIZES ?? '1,default'
)
  .split(',')
  .map((size) =>
    size === 'default'
      ? ['reads arriving together batched (service default)', {}]
      : [
          size === '1' ? 'each read alone (READ_BATCH_MAX=1)' : `READ_BATCH_MAX=${size}`,
          { READ_BATCH_MAX: size },
        ],
  );

/** Runs `measure` with one service (with the trivial route) per entry of `BATCH_VARIANTS`, in that order. */
export async function withBatchVariants(
  database: string,
  measure: (apps: BenchApp[], titles: string[]) => Promise<void>,
): Promise<void> {
  const apps: BenchApp[] = [];
  const open = async (n: number): Promise<void> => {
    if (n === BATCH_VARIANTS.length)
      return measure(
        apps,
        BATCH_VARIANTS.map(([title]) => title),
      );
    await withBenchApp({ database, build: WITH_TRIVIAL_ROUTE, env: BATCH_VARIANTS[n]![1] }, async (app) => {
      apps.push(app);
      await open(n + 1);
    });
  };
  await open(0);
}
