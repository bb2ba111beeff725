/**
 * Clean-up that must happen however the test process ends: normally, on an uncaught failure, or on a
 * Ctrl-C (the service runs in a process group of its own, so the terminal's signal does not reach it).
 * Each task is synchronous, because the exit handler cannot wait.
 */
const tasks = new Set<() => void>();

/** Runs the tasks newest first: what was started last (the service) stops before its folder goes. */
function runAll(): void {
  for (const task of [...tasks].reverse()) {
    try {
      task();
    } catch {
      // Keep going with the rest.
    }
  }
  tasks.clear();
}

process.on('exit', runAll);
for (const [signal, status] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.on(signal, () => {
    runAll();
    // Exit as the signal would have, unless another listener (the browser driver's) takes care of it.
    if (process.listenerCount(signal) === 1) process.exit(status);
  });
}

/** Registers `task` to run at exit; the returned function unregisters it (once it was done normally). */
export function atExit(task: () => void): () => void {
  tasks.add(task);
  return () => tasks.delete(task);
}
