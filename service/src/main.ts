/*
 * Starts the service process: settings are loaded, the app is built from them, the database is
 * migrated and optionally seeded, and then the server listens. The bound address and any demo
 * accounts found are printed last. Signal handlers go in before the migration, so a signal during
 * start-up also closes the app.
 */
import type { AddressInfo } from 'node:net';

import type { Role } from '@brivanta/contract';

import { readDemoAccounts, seedDemo } from './db/seed';
import { ensureDemoClientRequest } from './db/seed-request';
import { buildApp } from './server';
import { loadSettings } from './settings';

const ROLE_LABELS: Record<Role, string> = {
  BAR: 'bar',
  MUSICIAN: 'músico',
  PESSOA_COMUM: 'evento particular',
};

function publicAddress(address: AddressInfo): string {
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings);

  // Shared by both signals, so SIGINT followed by SIGTERM also counts as a second signal.
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) {
      // A second signal while closing: stop waiting.
      process.exit(130);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Erro ao encerrar o serviço:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.database.migrate();
  if (settings.demoSeed) {
    await seedDemo(app.db, settings, app.placer, app.storage);
    await ensureDemoClientRequest(app.db, app.placer);
  }
  await app.listen({ port: settings.port, host: settings.host });

  // Read after `listen`, since `address()` is null until the server is bound.
  const address = publicAddress(app.server.address() as AddressInfo);
  const lines = [`Brivanta em ${address}`];
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    lines.push('(aberto em todos os endereços desta máquina)');
  }
  const demo = await readDemoAccounts(app.db, settings.dataDir);
  if (demo.length > 0) {
    lines.push('', 'Contas de demonstração:');
    // Pads every e-mail to the longest one, so the password column lines up.
    const width = Math.max(...demo.map((account) => account.email.length));
    for (const account of demo) {
      lines.push(
        `  ${ROLE_LABELS[account.role].padEnd(18)} ${account.email.padEnd(width)}  senha: ${account.password}`,
      );
    }
  }
  console.log(`\n${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error('O serviço não pôde iniciar:', error);
  process.exit(1);
});
