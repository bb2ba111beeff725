import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The compressed copies the web build writes beside its files (`entry-….js.br`, `entry-….js.gz`). */
const COMPRESSED_SUFFIX = /\.(?:br|gz)$/;
/** Bundles: every name under this folder carries a content hash. */
const BUNDLE_DIR = /[\\/]_expo[\\/]static[\\/]/;
/** Images, fonts and sounds named `name.<md5>.ext` (or `name.<md5>@2x.ext`) by the export. */
const HASHED_ASSET = /[\\/]assets[\\/](?:.+[\\/])?[^\\/]+\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The Cache-Control of a file of the build, by its path on disk; undefined leaves the default. */
export function cacheControlFor(path: string): string | undefined {
  const file = path.replace(COMPRESSED_SUFFIX, '');
  if (file.endsWith('.html')) return 'no-cache';
  if (BUNDLE_DIR.test(file) || HASHED_ASSET.test(file)) return IMMUTABLE;
  return undefined;
}

/**
 * Serves the app's web build from the same origin. Paths that are not files fall back to its index.html
 * (see the not-found handler), so the app's own router draws deep links. Returns false when the folder
 * holds no index.html.
 *
 * The build holds a brotli and a gzip copy beside each file that compresses (`scripts/lib/web-build.mjs`);
 * the copy the browser accepts is sent, with `Vary: Accept-Encoding`, and the file itself otherwise.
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
    preCompressed: true,
    // Hashed names may be cached for long; pages may not. `path` is the copy sent, `.br` or `.gz` included.
    setHeaders: (reply, path) => {
      const cacheControl = cacheControlFor(path);
      if (cacheControl) reply.header('cache-control', cacheControl);
    },
  });
  return true;
}
