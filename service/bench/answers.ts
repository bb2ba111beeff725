/**
 * What checking answers against their schemas costs, beside writing them without a check, in one run:
 * nanoseconds per answer for the route serializer (zod encode + JSON) and for plain JSON.stringify, then
 * the time of a whole signed-in request on the embedded database for scale.
 *
 *   cd service && npx tsx bench/answers.ts
 */
import { authResponseSchema, authUserSchema, pushConfigSchema } from '@brivanta/contract';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { startTestApp } from '../test/helpers';

const BATCHES = 15;

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `min ${sorted[0]?.toFixed(0)}  median ${at(0.5).toFixed(0)}  max ${sorted.at(-1)?.toFixed(0)}`;
}

/** Nanoseconds per call of `run`, one figure per batch. */
function time(run: () => unknown, calls: number): number[] {
  const samples: number[] = [];
  for (let batch = 0; batch < BATCHES; batch++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) run();
    samples.push(Number(process.hrtime.bigint() - start) / calls);
  }
  return samples;
}

const user = { id: '3f1c2d9e-0000-4000-8000-000000000000', role: 'BAR', email: 'bar@x.com.br', name: 'Bar' };
const cases: [string, z.ZodType, unknown][] = [
  ['push-config', pushConfigSchema, { enabled: true }],
  ['sign-in answer', authResponseSchema, { token: 'a'.repeat(43), user, addressFound: true }],
  ['list of 100 accounts', z.array(authUserSchema), Array.from({ length: 100 }, () => user)],
];

console.log(
  `${'ns per answer'.padEnd(22)}${'checked (zod encode + JSON)'.padEnd(42)}${'JSON.stringify only'.padEnd(42)}ratio`,
);
for (const [label, schema, value] of cases) {
  const checked = serializerCompiler({ schema, method: 'GET', url: '/', httpStatus: '200' });
  const calls = label.startsWith('list') ? 2_000 : 50_000;
  time(() => checked(value), calls); // warm-up
  const withCheck = time(() => checked(value), calls);
  const plain = time(() => JSON.stringify(value), calls);
  const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[samples.length >> 1] ?? 1;
  console.log(
    `${label.padEnd(22)}${stats(withCheck).padEnd(42)}${stats(plain).padEnd(42)}${(median(withCheck) / median(plain)).toFixed(1)}×`,
  );
}

const t = await startTestApp();
try {
  const { token } = await t.register('MUSICIAN');
  const request = () => t.api('GET', '/api/mobile/musico/push-config', { token });
  for (let i = 0; i < 200; i++) await request();
  const samples: number[] = [];
  for (let batch = 0; batch < BATCHES; batch++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < 100; i++) await request();
    samples.push(Number(process.hrtime.bigint() - start) / 100);
  }
  console.log(`\nGET push-config, whole request (inject, embedded database), ns: ${stats(samples)}`);
} finally {
  await t.close();
}
