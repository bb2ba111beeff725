// Cost of one password check with the service's argon2id parameters against the library's defaults (the
// service's former ones), measured side by side in one run, and how a burst of sign-ins is borne with the
// service's bound on concurrent hashes. Run with `npm run bench:argon2`.
import { availableParallelism } from 'node:os';

import argon2 from 'argon2';

import {
  PASSWORD_HASH_CONCURRENCY,
  PASSWORD_HASH_OPTIONS,
  verifyPassword,
} from '../service/src/auth/passwords';

const FORMER = { type: argon2.argon2id, memoryCost: 65536, timeCost: 3, parallelism: 4 } as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const BURST = Number(process.env.BENCH_BURST ?? 48);
const PASSWORD = 'uma-senha-de-teste-2024';

interface Figures {
  wall: number[];
  cpu: number[];
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return { min: sorted[0] ?? 0, median, max: sorted[sorted.length - 1] ?? 0 };
};
const fmt = (values: number[]) => {
  const { min, median, max } = stats(values);
  return `${min.toFixed(1).padStart(7)} ${median.toFixed(1).padStart(7)} ${max.toFixed(1).padStart(7)}`;
};

/** Wall and CPU time (every thread of the process) of one verification, in milliseconds. */
async function once(hash: string, verify: (hash: string, password: string) => Promise<boolean>) {
  const cpu = process.cpuUsage();
  const start = performance.now();
  if (!(await verify(hash, PASSWORD))) throw new Error('verification failed');
  const wall = performance.now() - start;
  const used = process.cpuUsage(cpu);
  return { wall, cpu: (used.user + used.system) / 1000 };
}

async function main() {
  const configs = [
    { label: 'service  m=19 MiB t=2 p=1', hash: await argon2.hash(PASSWORD, PASSWORD_HASH_OPTIONS) },
    { label: 'former   m=64 MiB t=3 p=4', hash: await argon2.hash(PASSWORD, FORMER) },
  ];
  const figures: Figures[] = configs.map(() => ({ wall: [], cpu: [] }));
  const raw = (hash: string, password: string) => argon2.verify(hash, password);
  // Interleaved, so a drift of the machine's speed touches both alike.
  for (let run = 0; run < RUNS + 1; run++) {
    for (const [index, config] of configs.entries()) {
      const { wall, cpu } = await once(config.hash, raw);
      if (run === 0) continue; // warm-up
      figures[index]?.wall.push(wall);
      figures[index]?.cpu.push(cpu);
    }
  }

  console.log(`argon2id, one check at a time, ${RUNS} runs each (${availableParallelism()} processors)`);
  console.log(`${''.padEnd(28)} ${'wall ms: min  median     max'}   ${'cpu ms: min  median     max'}`);
  for (const [index, config] of configs.entries()) {
    const f = figures[index] as Figures;
    console.log(`${config.label.padEnd(28)} ${fmt(f.wall)}   ${fmt(f.cpu)}`);
  }
  const ratios = (figures[1] as Figures).cpu.map((cpu, i) => cpu / ((figures[0] as Figures).cpu[i] ?? 1));
  const { min, median, max } = stats(ratios);
  console.log(
    `cpu former / service, pair by pair: min ${min.toFixed(1)}, median ${median.toFixed(1)}, max ${max.toFixed(1)}`,
  );

  // A burst of sign-ins arriving together: the service's checks (bounded) against the former parameters
  // with every check started at once, as before.
  const burst = async (label: string, run: () => Promise<unknown>) => {
    const rss = process.memoryUsage().rss;
    let peak = rss;
    const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const cpu = process.cpuUsage();
    const start = performance.now();
    await Promise.all(Array.from({ length: BURST }, run));
    const wall = performance.now() - start;
    clearInterval(watch);
    const used = process.cpuUsage(cpu);
    const perSecond = BURST / (wall / 1000);
    console.log(
      `${label.padEnd(44)} ${wall.toFixed(0).padStart(6)} ms  ${perSecond.toFixed(0).padStart(5)} sign-ins/s  ` +
        `cpu ${((used.user + used.system) / 1000 / BURST).toFixed(1)} ms each  memory +${((peak - rss) / 2 ** 20).toFixed(0)} MiB`,
    );
  };
  console.log(`\n${BURST} sign-ins at once`);
  const [service, former] = configs;
  await burst(`service, at most ${PASSWORD_HASH_CONCURRENCY} at a time`, () =>
    verifyPassword(service?.hash ?? '', PASSWORD),
  );
  await burst('former, all at once', () => argon2.verify(former?.hash ?? '', PASSWORD));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
