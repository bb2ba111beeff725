// In-memory stand-in for src/platform/secure-store, installed for every test by jest.setup.ts.
//
//   memoryStore.preset({ brivanta_token: 't' })   values present before the app starts
//   memoryStore.read('brivanta_role')             what the app left there (null when absent)
//   memoryStore.log                               every get/set/delete, in order
//   memoryStore.fail(new Error('x'), ['get'])     make operations reject (all kinds when none named)
//   memoryStore.pause() / memoryStore.resume()    hold operations until resumed, to test slow storage
//   memoryStore.answerAtOnce()                    peekItem reads the values, as the browser's store does
//                                                 (by default it answers undefined, as the keychain)
//
// The store is emptied and restored to normal before each test.

export type StoreOperation = 'get' | 'set' | 'delete';

export interface StoreLogEntry {
  op: StoreOperation;
  key: string;
  value?: string;
}

const values = new Map<string, string>();
let failure: { error: unknown; ops: StoreOperation[] } | null = null;
let gate: { promise: Promise<void>; open: () => void } | null = null;
let atOnce = false;

export const memoryStore = {
  log: [] as StoreLogEntry[],

  preset(entries: Record<string, string | null | undefined>): void {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null || value === undefined) values.delete(key);
      else values.set(key, value);
    }
  },

  read(key: string): string | null {
    return values.get(key) ?? null;
  },

  snapshot(): Record<string, string> {
    return Object.fromEntries(values);
  },

  fail(error: unknown, ops: StoreOperation[] = ['get', 'set', 'delete']): void {
    failure = { error, ops };
  },

  pause(): void {
    if (gate) return;
    let open = () => {};
    const promise = new Promise<void>((resolve) => (open = resolve));
    gate = { promise, open };
  },

  resume(): void {
    gate?.open();
    gate = null;
  },

  answerAtOnce(): void {
    atOnce = true;
  },

  reset(): void {
    values.clear();
    failure = null;
    atOnce = false;
    memoryStore.resume();
    this.log.length = 0;
  },
};

async function run<T>(entry: StoreLogEntry, action: () => T): Promise<T> {
  memoryStore.log.push(entry);
  if (gate) await gate.promise;
  if (failure && failure.ops.includes(entry.op)) throw failure.error;
  return action();
}

export function getItem(key: string): Promise<string | null> {
  return run({ op: 'get', key }, () => values.get(key) ?? null);
}

export function peekItem(key: string): string | null | undefined {
  return atOnce ? (values.get(key) ?? null) : undefined;
}

export function setItem(key: string, value: string): Promise<void> {
  return run({ op: 'set', key, value }, () => {
    values.set(key, value);
  });
}

export function deleteItem(key: string): Promise<void> {
  return run({ op: 'delete', key }, () => {
    values.delete(key);
  });
}
