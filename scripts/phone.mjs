#!/usr/bin/env node
// `npm run phone`: the service on every interface with demo accounts, and the Expo dev server for a
// phone on the same network, told to reach the service at this machine's network address.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import { join, relative } from 'node:path';

import { lanAddress, waitForHttp } from './lib/net.mjs';
import { dataDirFrom, refuseBusyPort } from './lib/run.mjs';
import { formatSignIns, readDemoAccounts, signalGroup, spawnService, stopGroup } from './lib/service.mjs';
import { expoCommand, REPO_ROOT } from './lib/web-build.mjs';

const ip = lanAddress();
if (!ip) {
  console.error(
    'Nenhum endereço de rede local (IPv4) encontrado nesta máquina. Conecte-a à mesma rede Wi-Fi do ' +
      'celular e tente de novo.',
  );
  process.exit(1);
}

const port = process.env.PORT?.trim() || '8787';
await refuseBusyPort(port, '0.0.0.0');
const apiUrl = `http://${ip}:${port}`;
const serviceEnv = { ...process.env, HOST: '0.0.0.0', PORT: port, DEMO_SEED: process.env.DEMO_SEED ?? '1' };
const dataDir = dataDirFrom(serviceEnv);

// The service runs in the background; its log goes to a file so that it does not scroll the Expo
// screen (and its QR code) away.
mkdirSync(dataDir, { recursive: true });
const logFile = join(dataDir, 'phone-service.log');
const log = openSync(logFile, 'a');
const service = spawnService({ env: serviceEnv, stdio: ['ignore', log, log] });
let serviceExited = false;
service.once('exit', () => (serviceExited = true));

console.log(`Iniciando o serviço em ${apiUrl} (registro em ${relative(process.cwd(), logFile)})…`);
try {
  await waitForHttp(`http://127.0.0.1:${port}/api/mobile/`, {
    timeoutMs: 120_000,
    exited: () => serviceExited,
  });
} catch (err) {
  console.error(`O serviço não iniciou (${err.message}). Veja ${logFile}.`);
  await stopGroup(service);
  process.exit(1);
}

console.log(`
${formatSignIns(apiUrl, readDemoAccounts(dataDir))}

No celular:
  1. Instale o app Expo Go e conecte o celular à mesma rede desta máquina.
  2. Escaneie o QR code abaixo: no iPhone com a câmera, no Android com o Expo Go.
  3. O app fala com o serviço em ${apiUrl}.
Ctrl-C encerra o servidor do Expo e o serviço.
`);

const [node, cli] = expoCommand();
const expo = spawn(node, [...cli, 'start', '--lan'], {
  cwd: join(REPO_ROOT, 'mobile'),
  stdio: 'inherit',
  env: {
    ...process.env,
    API_URL: apiUrl,
    // The QR code then carries the same address the app uses for the service.
    REACT_NATIVE_PACKAGER_HOSTNAME: process.env.REACT_NATIVE_PACKAGER_HOSTNAME ?? ip,
    // Without this, `expo start` rewrites mobile/tsconfig.json and deletes mobile/expo-env.d.ts
    // (its clean-up when typed routes are off); the dev server must leave the tracked files alone.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  },
});

// In a terminal a Ctrl-C reaches Expo directly; other signals, and any signal without a terminal, are
// passed on to it. Either way the service is stopped once Expo has ended.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (signal !== 'SIGINT' || !process.stdin.isTTY) expo.kill(signal);
  });
}
service.once('exit', (code) => {
  if (expo.exitCode === null && expo.signalCode === null) {
    console.error(`\nO serviço parou (status ${code}). Veja ${logFile}. Encerrando o Expo.`);
    expo.kill('SIGTERM');
  }
});
expo.on('error', (err) => {
  console.error(`Não foi possível iniciar o Expo: ${err.message}`);
  signalGroup(service, 'SIGTERM');
});
expo.on('exit', async (code, signal) => {
  await stopGroup(service);
  process.exit(code ?? (signal ? 1 : 0));
});
