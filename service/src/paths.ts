import { fileURLToPath } from 'node:url';

/**
 * The service's folder (service/), found from this module, which sits one level below it both in the
 * sources (src/) and in the compiled build (dist/, one bundle whose every module shares this address).
 */
export const SERVICE_DIR = fileURLToPath(new URL('../', import.meta.url));
