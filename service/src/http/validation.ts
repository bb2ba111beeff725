import type { z } from 'zod';

import { badRequest, MESSAGES } from './errors';

function fieldName(path: readonly PropertyKey[] | undefined): string {
  return (path ?? []).map(String).join('.');
}

/**
 * Texts for the refusals a schema does not word itself: a member missing or of the wrong type, a member
 * the body may not carry. Never quotes the value sent (it may be a password).
 */
export function fallbackMessage(issue: z.core.$ZodRawIssue): string {
  const field = fieldName(issue.path);
  switch (issue.code) {
    case 'unrecognized_keys': {
      const keys = (issue.keys ?? []).map(
        (key) => `"${fieldName(issue.path ? [...issue.path, key] : [key])}"`,
      );
      return keys.length > 1
        ? `Campos não permitidos: ${keys.join(', ')}.`
        : `Campo não permitido: ${keys[0]}.`;
    }
    case 'invalid_type':
      if (!field) return MESSAGES.bodyNotObject;
      return issue.input === undefined
        ? `Informe o campo "${field}".`
        : `O campo "${field}" tem um tipo inválido.`;
    default:
      return field ? `O campo "${field}" é inválido.` : MESSAGES.badRequest;
  }
}

/**
 * Checks a JSON body against a schema and returns the parsed value; any refusal becomes a 400 with the
 * first problem found, in Portuguese.
 */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw badRequest(MESSAGES.bodyNotObject);
  const result = schema.safeParse(body, { error: fallbackMessage });
  if (result.success) return result.data;
  throw badRequest(result.error.issues[0]?.message ?? MESSAGES.badRequest);
}
