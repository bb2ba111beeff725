import { freePort, waitForHttp } from '../../scripts/lib/net.mjs';
import { spawnService, stopGroup } from '../../scripts/lib/service.mjs';
import { atExit } from './cleanup';

export interface RunningService {
  url: string;
  /** Everything the service printed so far (its log). */
  output(): string;
  stop(): Promise<void>;
}

async function startOnce(
  webDir: string,
  dataDir: string,
  settings: Record<string, string>,
): Promise<RunningService & { addressInUse: boolean }> {
  const port = await freePort('127.0.0.1');
  // The shell's DEMO_SEED does not reach the service: a test file asks for demo data in `settings`.
  const { DEMO_SEED: _shellDemoSeed, ...inherited } = process.env;
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    ...settings,
    HOST: '127.0.0.1',
    PORT: String(port),
    WEB_DIR: webDir,
    DATA_DIR: dataDir,
  };
  // The end-to-end run always uses the embedded database in its own folder.
  delete env.DATABASE_URL;

  const child = spawnService({ env, stdio: ['ignore', 'pipe', 'pipe'] });
  const forget = atExit(() => {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });

  const url = `http://127.0.0.1:${port}`;
  const service = {
    url,
    output: () => log,
    stop: async () => {
      await stopGroup(child, { graceMs: 5_000 });
      forget();
    },
  };
  try {
    await waitForHttp(`${url}/api/mobile/`, { timeoutMs: 60_000, exited: () => exited });
  } catch (err) {
    await service.stop();
    if (/EADDRINUSE/.test(log)) return { ...service, addressInUse: true };
    throw new Error(
      `The service did not start: ${(err as Error).message}\n--- service output ---\n${log.slice(-4000)}`,
    );
  }
  return { ...service, addressInUse: false };
}

/**
 * Starts the service on a free loopback port, serving `webDir`, with its embedded database in `dataDir`.
 * `settings` are further environment settings of the service (`DEMO_SEED`, rate limits, …).
 */
export async function startService(
  webDir: string,
  dataDir: string,
  settings: Record<string, string> = {},
): Promise<RunningService> {
  // Another process can take the free port between the check and the bind; try a fresh one then.
  for (let attempt = 1; ; attempt++) {
    const { addressInUse, ...service } = await startOnce(webDir, dataDir, settings);
    if (!addressInUse) return service;
    if (attempt === 3) throw new Error('The service found no free port in 3 attempts.');
  }
}
