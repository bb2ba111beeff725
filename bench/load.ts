// The load side shared by the HTTP benchmarks: 50 keep-alive clients in a worker thread (off the service's
// event loop) for `BENCH_SECONDS`, the trivial route every figure is compared with, and the table of results.
import { Worker } from 'node:worker_threads';

import type { BenchBuild } from './bench-app';

export const LOAD_CLIENTS = 50;
export const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

/** What the worker reports of one scenario. */
export interface LoadResult {
  label: string;
  count: number;
  errors: number;
  statuses: Record<number, number>;
  p50: number;
  p99: number;
  rps: number;
}

/** The baseline: a route of the same server, with the same plugins, that reads no database. */
export const TRIVIAL_PATH = '/bench/ping';
export const WITH_TRIVIAL_ROUTE: BenchBuild = {
  extraRoutes: async (scope) => {
    scope.get(TRIVIAL_PATH, async () => ({ ok: true }));
  },
};

/** Runs one scenario: the clients cycle through `paths`, each request signed with one of `tokens`. */
export function runLoad(label: string, port: number, paths: string[], tokens: string[]): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
      workerData: { label, port, paths, tokens, clients: LOAD_CLIENTS, seconds: LOAD_SECONDS },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Prints p50, p99, requests per second and the ratio to the first result (the trivial route). */
export function printLoadTable(results: LoadResult[], labelWidth: number): void {
  const trivial = results[0]!;
  console.log(
    'scenario'.padEnd(labelWidth),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'req/s'.padStart(9),
    'ratio'.padStart(7),
    ' statuses',
  );
  for (const r of results) {
    console.log(
      r.label.padEnd(labelWidth),
      r.p50.toFixed(2).padStart(8),
      r.p99.toFixed(2).padStart(8),
      r.rps.toFixed(0).padStart(9),
      (r.rps / trivial.rps).toFixed(2).padStart(7),
      ` ${JSON.stringify(r.statuses)}`,
    );
  }
}
