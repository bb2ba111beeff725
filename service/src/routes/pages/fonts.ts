import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { SERVICE_DIR } from '../../paths';

/** WOFF2 copies of the app's Sora (SIL Open Font License, beside them), made with `woff2_compress`. */
const FONTS_DIR = join(SERVICE_DIR, 'assets', 'fonts', '/');

/** The weights the pages use, by the address they are served at. */
export const PAGE_FONTS = {
  'sora-400.woff2': 'Sora_400Regular.woff2',
  'sora-600.woff2': 'Sora_600SemiBold.woff2',
  'sora-700.woff2': 'Sora_700Bold.woff2',
} as const;

/** Where the pages' style sheet finds the fonts. */
export const FONTS_PATH = '/fontes';

/** The pages' fonts, read once at start; any other name under the path is a 404. */
export const pageFontsRoutes: FastifyPluginAsync = async (app) => {
  const files = new Map(
    Object.entries(PAGE_FONTS).map(([name, file]) => [name, readFileSync(`${FONTS_DIR}${file}`)]),
  );
  app.get<{ Params: { name: string } }>(`${FONTS_PATH}/:name`, async (request, reply) => {
    const body = files.get(request.params.name);
    // A plain 404 even where the web app answers unknown addresses: no font path is an app route.
    if (!body) return reply.code(404).send({ error: 'Fonte não encontrada.' });
    // The names carry no version: a week, then the browser asks again.
    return reply.type('font/woff2').header('cache-control', 'public, max-age=604800').send(body);
  });
};
