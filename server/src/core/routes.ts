import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { type WidgetFamily, WIDGET_API_PREFIX, widgetAddress } from '@nuvika/protocol';
import { ErrorReplySchema } from '../http/errors.ts';
import { publicBaseUrl, type PublicAddress } from '../http/publicUrl.ts';
import { BadInput, WidgetError } from './errors.ts';
import { fieldRefusal, readFields } from './fields.ts';
import { invokeWidget, type WidgetAnswer, type WidgetCall, type WidgetServices } from './invoke.ts';
import { publishedName, publishedReply, publishedScreen, registerOpenApi } from './openapi.ts';
import { writtenReply } from './replies.ts';
import type { CallEntry } from './registry.ts';

type Entry<K extends CallEntry['kind']> = Extract<CallEntry, { kind: K }>;

const JSON_TYPE = 'application/json; charset=utf-8';
// replies may carry a user's data (login keys, profiles, guarded pages): no cache may keep them
const NO_STORE = 'no-store';

/** Every refusal of the core or a handler leaves in one shape. */
const REFUSALS = { '4xx': ErrorReplySchema, '5xx': ErrorReplySchema };

const send = (reply: FastifyReply, answer: WidgetAnswer) => {
  reply.header('cache-control', NO_STORE);
  return answer.kind === 'html'
    ? reply.type('text/html; charset=utf-8').send(answer.html)
    : // serialised here: send() would pass a reply that is itself a string on without its quotes
      reply.type(JSON_TYPE).send(reply.serialize(answer.value));
};

const FORM_TYPE = 'application/x-www-form-urlencoded';

type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What a call hears of its request besides its fields. */
type Context = (request: FastifyRequest) => Pick<WidgetCall, 'log' | 'baseUrl' | 'ip'>;

function requestContext(publicAddress: PublicAddress): Context {
  // a reply names many addresses (a cover per item): the Host header is checked once per request
  const baseUrl = (request: FastifyRequest) => {
    let known: string | undefined;
    return () => (known ??= publicBaseUrl(request, publicAddress));
  };
  return (request) => ({ log: request.log, baseUrl: baseUrl(request), ip: request.ip });
}

/** get reads its fields from the query, post from the form body; both answer JSON. */
function jsonRoute(api: Api, services: WidgetServices, context: Context, entry: Entry<'json'>): void {
  const { call } = entry;
  const fromQuery = call.family === 'get';
  api.route({
    method: fromQuery ? 'GET' : 'POST',
    url: widgetAddress('', call.family, call.widget, call.fn),
    schema: {
      ...(fromQuery ? { querystring: call.fields } : { body: call.fields, consumes: [FORM_TYPE] }),
      response: { 200: writtenReply(call.reply), ...REFUSALS },
      ...publishedName(call),
    },
    config: { swaggerTransform: publishedReply(call) },
    // the token and the session are checked first, so a refused field answers only after them
    attachValidation: true,
    schemaErrorFormatter: (errors) => fieldRefusal(call, errors),
    preValidation: async (request) => {
      if (fromQuery) request.query = readFields(request.query);
      else request.body = readFields(request.body);
    },
    handler: async (request, reply) => {
      const fields = (fromQuery ? request.query : request.body) as Record<string, string>;
      const answer = await invokeWidget(services, entry, {
        token: fields.sl,
        segments: [],
        fields,
        refusal: request.validationError,
        ...context(request),
      });
      return send(reply, answer);
    },
  });
}

const SCREEN_REPLY = {
  200: {
    description: 'the screen template; its root carries the start values in data-init',
    content: { 'text/html': { schema: Type.String() } },
  },
  ...REFUSALS,
};

/** A screen answers its template at its address and at every path below it. */
function screenRoute(api: Api, services: WidgetServices, context: Context, entry: Entry<'route'>): void {
  const { call } = entry;
  const path = widgetAddress('', 'route', call.widget, call.fn);
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const segments = routeSegments(request.url);
    const answer = await invokeWidget(services, entry, {
      token: call.token ? segments[0] : undefined,
      segments: call.token ? segments.slice(1) : segments,
      // a screen reads its path; its query carries the session pair of a guarded page
      fields: readFields(request.query),
      refusal: undefined,
      ...context(request),
    });
    return send(reply, answer);
  };
  const schema = { response: SCREEN_REPLY, ...publishedName(call) };
  // the path after the function is split here, not by the router (see routeSegments)
  api.get(path, { schema: { ...schema, hide: true } }, handler);
  api.get(`${path}/*`, { schema, config: { swaggerTransform: publishedScreen(call) } }, handler);
}

const UNKNOWN = {
  schema: { hide: true, params: Type.Object({ widget: Type.String(), fn: Type.String() }) },
};

const noCall = (family: WidgetFamily, { widget, fn }: { widget: string; fn: string }) =>
  new WidgetError(404, 'notFound', `no ${family} function ${fn} on widget ${widget}`);

/** The families' other addresses name no call; their fields and path are still read first. */
function unknownCallRoutes(api: Api): void {
  const unknownRoute = async (request: FastifyRequest<{ Params: { widget: string; fn: string } }>) => {
    routeSegments(request.url);
    readFields(request.query);
    throw noCall('route', request.params);
  };
  api.get(`${WIDGET_API_PREFIX}route/:widget/:fn`, UNKNOWN, unknownRoute);
  api.get(`${WIDGET_API_PREFIX}route/:widget/:fn/*`, UNKNOWN, unknownRoute);
  api.get(`${WIDGET_API_PREFIX}get/:widget/:fn`, UNKNOWN, async (request) => {
    readFields(request.query);
    throw noCall('get', request.params);
  });
  api.post(`${WIDGET_API_PREFIX}post/:widget/:fn`, UNKNOWN, async (request) => {
    readFields(request.body);
    throw noCall('post', request.params);
  });
}

/**
 * Each call of the contract as its own route under /api/v1/widget/, its fields checked and its
 * reply written by the call's schemas; the rest of the three families answers 404.
 */
export async function registerWidgetRoutes(
  app: FastifyInstance,
  services: WidgetServices,
  publicAddress: PublicAddress,
): Promise<void> {
  const context = requestContext(publicAddress);
  await app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>().setValidatorCompiler(TypeBoxValidatorCompiler);
    await registerOpenApi(api);
    for (const module of services.registry.modules) {
      for (const entry of module.calls) {
        if (entry.kind === 'json') jsonRoute(api, services, context, entry);
        else screenRoute(api, services, context, entry);
      }
    }
    unknownCallRoutes(api);
  });
}

/**
 * The segments after a route call's function. Splits the raw path, then decodes each segment,
 * so an escaped "/" inside a parameter stays in that parameter; the router's decoded wildcard
 * would have cut it in two.
 */
function routeSegments(url: string): string[] {
  const path = url.split('?', 1)[0] ?? '';
  const parts = path.slice(`${WIDGET_API_PREFIX}route/`.length).split('/');
  if (parts.at(-1) === '') parts.pop();
  const decoded = parts.map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      throw new BadInput('a path segment is not valid URL encoding');
    }
  });
  return decoded.slice(2);
}
