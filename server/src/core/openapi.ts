import fastifySwagger, { type SwaggerTransform } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { type JsonCall, type RouteCall, widgetAddress } from '@nuvika/protocol';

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

/** Names a call in the published API by its family, widget and function. */
export const publishedName = (call: JsonCall | RouteCall) => ({
  operationId: `${call.family}-${call.widget}-${call.fn}`,
  tags: [call.widget],
});

/** A JSON call is published with the contract's own reply schema and the statuses it may carry. */
export const publishedReply =
  (call: JsonCall): SwaggerTransform =>
  ({ schema, url }) => {
    const note = call.statuses.length
      ? `the reply; its status is one of: ${call.statuses.join(', ')}`
      : 'the reply';
    const reply = { ...call.reply, 'x-response-description': note };
    return { url, schema: { ...schema, response: { ...schema.response!, 200: reply } } };
  };

/**
 * A screen is published with its token and named segments, as the contract lists them, and the
 * query it may carry. Neither is checked by a schema: the handler reads the segments, and the
 * query only ever holds text.
 */
export const publishedScreen =
  (call: RouteCall): SwaggerTransform =>
  ({ schema }) => {
    const names = [...(call.token ? ['token'] : []), ...call.params];
    const texts = (list: readonly string[], optional: boolean) =>
      Type.Object(
        Object.fromEntries(list.map((n) => [n, optional ? Type.Optional(Type.String()) : Type.String()])),
      );
    return {
      url: widgetAddress('', 'route', call.widget, call.fn, ...names.map((n) => `{${n}}`)),
      schema: { ...schema, params: texts(names, false), querystring: texts(call.query ?? [], true) },
    };
  };
