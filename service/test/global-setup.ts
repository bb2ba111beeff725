import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Environment entry naming the folder that holds the run's migrated template database. */
export const TEMPLATE_DIR_ENV = 'BRIVANTA_TEST_TEMPLATE_DIR';

/**
 * Global set-up of a run of the service tests (`--test-global-setup`): one folder for the migrated
 * template database that every test file copies, removed when the run ends.
 */
let folder: string | undefined;

export function globalSetup(): void {
  if (process.env[TEMPLATE_DIR_ENV]) return; // a runner above this one owns it
  folder = mkdtempSync(join(tmpdir(), 'brivanta-test-template-'));
  process.env[TEMPLATE_DIR_ENV] = folder;
}

export function globalTeardown(): void {
  if (folder) rmSync(folder, { recursive: true, force: true });
}
