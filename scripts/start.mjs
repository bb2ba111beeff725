#!/usr/bin/env node
// `npm start`: builds the app's web version and the compiled service when either is missing or out of
// date, then runs the service on the embedded database with demo accounts, serving that build from the
// same address.
import { join } from 'node:path';

import { buildService, serviceBuildState } from '../service/build.mjs';
import { waitForHttp } from './lib/net.mjs';
import { browserHost, dataDirFrom, exitWith, forwardSignals, refuseBusyPort } from './lib/run.mjs';
import { formatSignIns, readDemoAccounts, spawnService } from './lib/service.mjs';
import { buildWeb, REPO_ROOT, webBuildState } from './lib/web-build.mjs';

const webDir = join(REPO_ROOT, 'mobile', 'dist');
const port = process.env.PORT?.trim() || '8787';
await refuseBusyPort(port, process.env.HOST?.trim() || '127.0.0.1');

const state = webBuildState(webDir);
if (state.stale) {
  console.log(`Gerando a versão web do app em mobile/dist (${state.reason})…`);
  const started = Date.now();
  try {
    await buildWeb(webDir);
  } catch (err) {
    if (err.output) process.stderr.write(err.output);
    console.error(`\nNão foi possível gerar a versão web do app: ${err.message}`);
    process.exit(1);
  }
  console.log(`Versão web gerada em ${((Date.now() - started) / 1000).toFixed(1)} s.`);
} else {
  console.log('Versão web do app em dia (mobile/dist).');
}

const serviceState = serviceBuildState();
if (serviceState.stale) {
  console.log(`Compilando o serviço em service/dist (${serviceState.reason})…`);
  try {
    await buildService();
  } catch (err) {
    console.error(`\nNão foi possível compilar o serviço: ${err.message}`);
    process.exit(1);
  }
}

// Request logs are left out of this console unless LOG_LEVEL asks for them: it is there to show the
// address and the demo sign-ins.
const env = {
  ...process.env,
  WEB_DIR: webDir,
  DEMO_SEED: process.env.DEMO_SEED ?? '1',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
};
const url = `http://${browserHost(env.HOST)}:${port}`;

const service = spawnService({ env, stdio: ['ignore', 'pipe', 'inherit'], compiled: true });
forwardSignals(service);
exitWith(service);

// The service prints its address and the demo sign-ins itself; they are printed here only when it
// did not, so that they appear once.
let bannerSeen = false;
service.stdout.on('data', (chunk) => {
  if (String(chunk).includes('Brivanta em ')) bannerSeen = true;
  process.stdout.write(chunk);
});

let exited = false;
service.once('exit', () => (exited = true));
try {
  await waitForHttp(`${url}/api/mobile/`, { timeoutMs: 120_000, exited: () => exited });
} catch {
  // The service reported why it stopped; `exitWith` passes its status on.
}
await new Promise((r) => setTimeout(r, 500));
if (!exited && !bannerSeen) {
  console.log(`\n${formatSignIns(url, readDemoAccounts(dataDirFrom(env)))}\n`);
}
