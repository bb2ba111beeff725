// One load thread's part of a run: `clients` keep-alive connections, each sending its next request as soon as the last
// answer is read, for `seconds`. Latencies are kept whole so the percentiles are exact.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, paths, tokens, clients, seconds, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const latencies = [];
const statuses = {};
let errors = 0;
let n = offset;
const deadline = performance.now() + seconds * 1000;

function once() {
  const path = paths[n % paths.length];
  const token = tokens[(n * 7919) % tokens.length];
  n += 1;
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () => {
          latencies.push(performance.now() - start);
          statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
          resolve();
        });
      },
    );
    request.on('error', () => {
      errors += 1;
      resolve();
    });
    request.end();
  });
}

async function client() {
  while (performance.now() < deadline) await once();
}

const started = performance.now();
const busyAtStart = performance.eventLoopUtilization();
await Promise.all(Array.from({ length: clients }, client));
const elapsed = (performance.now() - started) / 1000;
// How busy this thread was: near 1, the load generator itself would be the limit.
const loadBusy = performance.eventLoopUtilization(busyAtStart).utilization;
agent.destroy();
const sorted = Float64Array.from(latencies);
parentPort.postMessage(
  { count: latencies.length, errors, statuses, seconds: elapsed, latencies: sorted, loadBusy },
  [sorted.buffer],
);
