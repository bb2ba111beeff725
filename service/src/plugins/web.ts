import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the app's web build from the same origin. Paths that are not files fall back to its index.html
 * (see the not-found handler), so the app's own router draws deep links. Returns false when the folder
 * holds no index.html.
 */
export async function installWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(join(webDir, 'index.html'))) {
    app.log.warn({ webDir }, 'WEB_DIR has no index.html; the web app is not served');
    return false;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: ['index.html'],
    // Built bundles carry a content hash in their names and may be cached for long; pages may not.
    setHeaders: (reply, path) => {
      if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      else if (/[\\/]_expo[\\/]static[\\/]/.test(path))
        reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  return true;
}
