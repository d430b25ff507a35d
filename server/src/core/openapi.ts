import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** Where the Widget server publishes its calls. */
export const OPENAPI_PATH = '/api/v1/openapi.json';

/**
 * Publishes the routes registered after it in this scope (the contract's calls) as OpenAPI,
 * built from the same schemas that check their fields and write their replies.
 */
export async function registerOpenApi(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Nuvika Widget server',
        description:
          'Every call of the widgets: `route` answers a screen template, `get` JSON from its query, ' +
          '`post` JSON from a form-encoded body. Refusals answer `{status, message}`.',
        version: '1',
      },
    },
  });
  scope.get(OPENAPI_PATH, { schema: { hide: true } }, (_request, reply) => reply.send(scope.swagger()));
}
