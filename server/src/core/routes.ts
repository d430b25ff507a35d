import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WIDGET_API_PREFIX } from '@nuvika/protocol';
import { publicBaseUrl, type PublicAddress } from '../http/publicUrl.ts';
import { BadInput } from './errors.ts';
import { invokeWidget, type WidgetAnswer, type WidgetServices } from './invoke.ts';

interface NameParams {
  widget: string;
  fn: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
// replies may carry a user's data (login keys, profiles, guarded pages): no cache may keep them
const NO_STORE = 'no-store';

const send = (reply: FastifyReply, answer: WidgetAnswer) => {
  reply.header('cache-control', NO_STORE);
  return answer.kind === 'html'
    ? reply.type('text/html; charset=utf-8').send(answer.html)
    : reply.type(JSON_TYPE).send(JSON.stringify(answer.value));
};

/** The three call families under /api/v1/widget/. */
export function registerWidgetRoutes(
  app: FastifyInstance,
  services: WidgetServices,
  publicAddress: PublicAddress,
): void {
  // a reply names many addresses (a cover per item): the Host header is checked once per request
  const baseUrl = (request: FastifyRequest) => {
    let known: string | undefined;
    return () => (known ??= publicBaseUrl(request, publicAddress));
  };
  const routeHandler = async (request: FastifyRequest<{ Params: NameParams }>, reply: FastifyReply) => {
    const { widget, fn } = request.params;
    const segments = pathSegments(request.url, `${WIDGET_API_PREFIX}route/`).slice(2);
    const open = services.registry.find(widget, 'route', fn)?.call.token === false;
    const answer = await invokeWidget(services, {
      family: 'route',
      widget,
      fn,
      token: open ? undefined : segments[0],
      segments: open ? segments : segments.slice(1),
      // a screen reads its path; its query carries the session pair of a guarded page
      fields: toFields(request.query),
      log: request.log,
      baseUrl: baseUrl(request),
      ip: request.ip,
    });
    return send(reply, answer);
  };
  app.get(`${WIDGET_API_PREFIX}route/:widget/:fn`, routeHandler);
  app.get(`${WIDGET_API_PREFIX}route/:widget/:fn/*`, routeHandler);

  // get reads its fields from the query, post from the form body; both answer JSON
  const jsonHandler =
    (family: 'get' | 'post') =>
    async (request: FastifyRequest<{ Params: NameParams }>, reply: FastifyReply) => {
      const fields = toFields(family === 'get' ? request.query : request.body);
      const answer = await invokeWidget(services, {
        family,
        ...request.params,
        token: fields.sl,
        segments: [],
        fields,
        log: request.log,
        baseUrl: baseUrl(request),
        ip: request.ip,
      });
      return send(reply, answer);
    };
  app.get<{ Params: NameParams }>(`${WIDGET_API_PREFIX}get/:widget/:fn`, jsonHandler('get'));
  app.post<{ Params: NameParams }>(`${WIDGET_API_PREFIX}post/:widget/:fn`, jsonHandler('post'));
}

/**
 * Splits the raw path, then decodes each segment, so an escaped "/" inside a parameter stays
 * in that parameter; the router's decoded wildcard would have cut it in two.
 */
function pathSegments(url: string, prefix: string): string[] {
  const path = url.split('?', 1)[0] ?? '';
  const parts = path.slice(prefix.length).split('/');
  if (parts.at(-1) === '') parts.pop();
  return parts.map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      throw new BadInput('a path segment is not valid URL encoding');
    }
  });
}

/** Repeated fields keep their first value; anything but text is refused. */
function toFields(input: unknown): Record<string, string> {
  if (input === undefined || input === null) return {};
  if (typeof input !== 'object' || Array.isArray(input)) {
    throw new BadInput('send the fields form-encoded (application/x-www-form-urlencoded)');
  }
  const entries: Array<[string, string]> = [];
  for (const [name, raw] of Object.entries(input)) {
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === 'string') entries.push([name, value]);
    else if (typeof value === 'number' || typeof value === 'boolean') entries.push([name, String(value)]);
    else throw new BadInput(`field ${name} must be text`);
  }
  // fromEntries defines own properties, so a "__proto__" field stays a plain field
  return Object.fromEntries(entries);
}
