// Process plumbing shared by `npm start` and `npm run phone`.
import { resolve } from 'node:path';

import { portInUse } from './net.mjs';
import { signalGroup } from './service.mjs';
import { REPO_ROOT } from './web-build.mjs';

/** The service's data folder, resolved as the service resolves it (relative to the repository root). */
export function dataDirFrom(env) {
  return resolve(REPO_ROOT, env.DATA_DIR?.trim() || '.data');
}

/** The address to open in a browser on this machine for a service bound to `host`. */
export function browserHost(host) {
  const h = host?.trim() || '127.0.0.1';
  if (h === '0.0.0.0') return '127.0.0.1';
  if (h === '::') return '[::1]';
  return h.includes(':') && !h.startsWith('[') ? `[${h}]` : h;
}

/**
 * Passes SIGINT, SIGTERM and SIGHUP on to the service's process group, once; a second Ctrl-C kills it
 * outright. The parent stays alive until the service has exited (see `exitWith`).
 */
export function forwardSignals(service) {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (stopping && signal === 'SIGINT') {
        signalGroup(service, 'SIGKILL');
        return;
      }
      stopping = true;
      signalGroup(service, signal);
    });
  }
}

/** Exits with the child's status once it has exited (128 + signal number when a signal ended it). */
export function exitWith(child) {
  child.on('exit', (code, signal) => {
    const signals = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
    process.exit(code ?? 128 + (signals[signal] ?? 0));
  });
}

/** Stops with a clear message when the service's port is taken (by an instance started earlier, say). */
export async function refuseBusyPort(port, host) {
  if (await portInUse(Number(port), host)) {
    console.error(
      `A porta ${port} já está em uso (outro serviço rodando?). Encerre-o ou escolha outra porta com PORT=….`,
    );
    process.exit(1);
  }
}
