import { errorBodySchema } from '@brivanta/contract';
import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';

import type { HttpError } from './errors';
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

/** The parsed value, or the 400 that names the first problem found, in Portuguese. */
function check<S extends z.ZodType>(schema: S, data: unknown): { value: z.output<S> } | { error: HttpError } {
  const result = schema.safeParse(data, { error: fallbackMessage });
  if (result.success) return { value: result.data };
  return { error: badRequest(result.error.issues[0]?.message ?? MESSAGES.badRequest) };
}

/**
 * Validator of every route schema (body, query, params): the contract's zod schemas, parsed with the
 * Portuguese texts above. The refusal is an `HttpError`, which Fastify hands to the error handler as it
 * is, so a bad request is answered `{ error }` with status 400 before the handler runs.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) =>
    check(schema, data);

/**
 * Checks a JSON body against a schema and returns the parsed value, for a handler whose body is not
 * declared in its route schema; any refusal is thrown as the same 400 the validator gives.
 */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw badRequest(MESSAGES.bodyNotObject);
  const result = check(schema, body);
  if ('error' in result) throw result.error;
  return result.value;
}

/** The error answers a route may give, by status, for its schema: all of them carry the error body. */
export function refusals<const S extends readonly number[]>(...statuses: S) {
  return Object.fromEntries(statuses.map((status) => [status, errorBodySchema])) as {
    [K in S[number]]: typeof errorBodySchema;
  };
}
