import type { FastifyInstance } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';
import type { z } from 'zod';

import { badRequest, MESSAGES } from '../http/errors';
import { fallbackMessage } from '../http/validation';

/** zod's own wording, used where a schema does not word a refusal itself; replaced by the house's texts. */
const ZOD_DEFAULT_WORDING = /^(Invalid|Unrecognized|Too (big|small)|Expected)/;

/**
 * Route schemas (body, querystring, params) are zod schemas of the contract, checked by
 * fastify-type-provider-zod in this plugin's scope. A refusal becomes the usual Portuguese 400
 * `{ error }` with the first problem found; any other error goes on to the service's error handler.
 */
export function useZodSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler((error, _request, _reply) => {
    if (!hasZodFastifySchemaValidationErrors(error)) throw error;
    const first = error.validation[0];
    let message: string = first?.message ?? MESSAGES.badRequest;
    if (first && ZOD_DEFAULT_WORDING.test(message)) {
      const path = first.instancePath.split('/').filter(Boolean);
      message = fallbackMessage({
        ...(first.params as object),
        code: first.keyword,
        path,
        input: (first.params as { input?: unknown }).input,
      } as z.core.$ZodRawIssue);
    }
    throw badRequest(message);
  });
}
