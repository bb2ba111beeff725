// Network helpers shared by the start commands and the end-to-end harness.
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';

/** A port that is free on `host` right now (the system picks it; the caller binds it soon after). */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no free port found'))));
    });
  });
}

/** Whether something already listens on `port` at `host` (binding it fails with EADDRINUSE). */
export function portInUse(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    server.listen(port, host, () => server.close(() => resolve(false)));
  });
}

/**
 * The first external IPv4 address of this machine, the one a phone on the same network can reach;
 * null when the machine has none (no network, or loopback only).
 * @param {NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>} [interfaces]
 * @returns {string | null}
 */
export function lanAddress(interfaces = networkInterfaces()) {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // Node 18.0–18.3 reported the family as the number 4.
      const ipv4 = entry.family === 'IPv4' || /** @type {unknown} */ (entry.family) === 4;
      if (ipv4 && !entry.internal) return entry.address;
    }
  }
  return null;
}

/**
 * Waits until `url` answers HTTP at all (any status counts: the server is listening and routing).
 * Gives up early when `exited()` reports that the server process is gone.
 * @param {string} url
 * @param {{ timeoutMs?: number, exited?: () => boolean }} [options]
 */
export async function waitForHttp(url, { timeoutMs = 60_000, exited = () => false } = {}) {
  const deadline = Date.now() + timeoutMs;
  let lastError = 'no answer';
  while (Date.now() < deadline) {
    if (exited()) throw new Error(`the server stopped before answering at ${url}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await res.arrayBuffer();
      return;
    } catch (err) {
      lastError = err instanceof Error ? err.message : String(err);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`no answer at ${url} after ${Math.round(timeoutMs / 1000)} s (${lastError})`);
}
