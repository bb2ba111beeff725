import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';

import argon2 from 'argon2';

/**
 * argon2id at OWASP's first recommended setting (19 MiB, 2 passes, 1 lane): one hash or check costs a
 * small fraction of the CPU of the library's defaults (64 MiB, 3 passes, 4 lanes), so a burst of sign-ins
 * is borne by the machine. `bench/argon2.ts` measures both side by side. Stored hashes carry their own
 * parameters: they keep working, and are rehashed at the next good sign-in (`needsRehash`).
 */
export const PASSWORD_HASH_OPTIONS = {
  type: argon2.argon2id,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

/**
 * Hashes and checks run at once at most this many: the rest wait their turn in order, so a burst of
 * sign-ins neither exhausts memory (19 MiB each) nor takes every thread of the pool (4 by default) that
 * file and DNS work share. One thread fewer than the pool or the processors, whichever is smaller.
 */
export const PASSWORD_HASH_CONCURRENCY = Math.max(1, Math.min(4, availableParallelism()) - 1);

function limiter(max: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(work: () => Promise<T>): Promise<T> {
    if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is freed.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

const inTurn = limiter(PASSWORD_HASH_CONCURRENCY);

export function hashPassword(password: string): Promise<string> {
  return inTurn(() => argon2.hash(password, PASSWORD_HASH_OPTIONS));
}

/** False for a wrong password and for a hash that cannot be read; never throws for either. */
export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await inTurn(() => argon2.verify(hash, password));
  } catch {
    return false;
  }
}

/** True when a stored hash was made with other parameters (or another argon2 variant) than today's. */
export function needsRehash(hash: string): boolean {
  if (!hash.startsWith('$argon2id$')) return true;
  try {
    return argon2.needsRehash(hash, PASSWORD_HASH_OPTIONS);
  } catch {
    return false; // unreadable: verification fails anyway
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the time of one verification when there is no account to check against, so the answer time
 * does not tell whether an e-mail address has an account.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(16).toString('base64url'));
  await verifyPassword(await dummyHash, password);
  return false;
}
