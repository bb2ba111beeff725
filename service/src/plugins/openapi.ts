import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform, serializerCompiler } from 'fastify-type-provider-zod';

import { validatorCompiler } from '../http/validation';

export const OPENAPI_PATH = '/api/mobile/openapi.json';

/**
 * Route schemas are the contract's zod schemas: requests are parsed with them (Portuguese refusals, see
 * `validatorCompiler`), answers are checked and written with them, and the OpenAPI document is built from
 * them. Installed before any route, so that every route is in the document.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Brivanta',
        description: 'Serviço do app Brivanta: a API em /api/mobile/ e as páginas do serviço.',
        version: '0.1.0',
      },
    },
    transform: jsonSchemaTransform,
  });
  app.get(OPENAPI_PATH, { schema: { summary: 'Este documento OpenAPI', tags: ['documentação'] } }, async () =>
    app.swagger(),
  );
}
