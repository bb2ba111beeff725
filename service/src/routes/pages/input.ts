import { isOneLineText } from '@brivanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { html, page, pageTheme } from './html';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Form fields a page checks itself, to answer with its own form and the reason (the payout form). */
    ownCheckedFields?: readonly string[];
  }
}

export const BAD_INPUT_TEXTS = {
  title: 'Pedido não aceito',
  text:
    'O endereço ou o formulário tem caracteres que não são aceitos: caracteres de controle, quebras de linha ' +
    'ou marcas de direção do texto. Volte, corrija e tente de novo.',
} as const;

/** The first name of a parsed path, query or form whose text (or one of its texts) is not one line. */
export function fieldWithBadCharacters(
  source: unknown,
  skip: ReadonlySet<string> = new Set(),
): string | null {
  if (source === null || typeof source !== 'object') return null;
  for (const [name, value] of Object.entries(source)) {
    if (skip.has(name)) continue;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    if (values.some((text) => typeof text === 'string' && !isOneLineText(text))) return name;
  }
  return null;
}

/**
 * The pages take only one-line texts in their addresses and forms: a NUL (which PostgreSQL text cannot
 * hold), another control character or a bidirectional override is refused before the route runs, with a
 * page of its own and status 400, so it neither reaches the database nor spends a ticket or a reset link.
 * A route may leave named form fields to its own check (`ownCheckedFields`) to answer with its form.
 */
export function refuseBadPageInput(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest, reply) => {
    const skip = new Set(request.routeOptions.config.ownCheckedFields ?? []);
    const field =
      fieldWithBadCharacters(request.params) ??
      fieldWithBadCharacters(request.query) ??
      fieldWithBadCharacters(request.body, skip);
    if (field === null) return;
    request.log.info({ statusCode: 400, field }, 'page input refused: not one-line text');
    const query = request.query as { theme?: unknown } | undefined;
    const body = page({
      title: BAD_INPUT_TEXTS.title,
      theme: pageTheme(query?.theme),
      body: html`<h1>${BAD_INPUT_TEXTS.title}</h1>
        <p role="alert">${BAD_INPUT_TEXTS.text}</p>`,
    });
    return reply.code(400).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(body);
  });
}
