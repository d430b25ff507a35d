import type { FastifyBaseLogger } from 'fastify';
import { fillTemplate } from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import type { WidgetInstance } from '../db/schema.ts';
import type { TokenCodec } from '../tokens/codec.ts';
import { checkAccess } from './access.ts';
import { absoluteAddress } from './addresses.ts';
import { WidgetError } from './errors.ts';
import { handlerFields } from './fields.ts';
import { findInstance } from './instances.ts';
import type { CallEntry, WidgetRegistry } from './registry.ts';

export interface WidgetServices {
  db: Db;
  codec: TokenCodec;
  registry: WidgetRegistry;
}

export interface WidgetCall {
  /** as received; undefined when the call carried none */
  token: string | undefined;
  /** route family: the path segments after the token (after the function for token-free calls) */
  segments: string[];
  /** get and route: the query; post: the form body */
  fields: Record<string, string>;
  /** what the route's schema refused in the fields; answered only once the token and session pass */
  refusal: Error | undefined;
  log: FastifyBaseLogger;
  baseUrl(): string;
  ip: string;
}

export type WidgetAnswer = { kind: 'html'; html: string } | { kind: 'json'; value: unknown };

/**
 * Checks the token against the widget, the session if the instance is guarded, then the fields
 * (as the route's schema found them), and runs the handler; a route's start values go into its
 * template.
 */
export async function invokeWidget(
  services: WidgetServices,
  entry: CallEntry,
  call: WidgetCall,
): Promise<WidgetAnswer> {
  const { widget } = entry.call;
  const instance = entry.call.token ? await resolveInstance(services, widget, call.token) : null;
  if (instance) {
    const accessFrom = services.registry.module(widget)?.accessFrom;
    const ruling = (accessFrom && (await accessFrom(services.db, instance))) ?? instance;
    await checkAccess(services.db, services.registry.sessions, ruling, call.fields);
  }
  if (call.refusal) throw call.refusal;
  const ctx = {
    db: services.db,
    log: call.log,
    baseUrl: call.baseUrl,
    absolute: (stored: string) => absoluteAddress(stored, call.baseUrl),
    ip: call.ip,
    mintToken: (instanceId: number) => services.codec.mintToken(instanceId),
    sessionRole: async (userId: string, loginKey: string) =>
      services.registry.sessions?.roleOf(services.db, userId, loginKey),
    instance,
    // templates hand the instance's token on; JSON calls rarely read it, so it is made on demand
    get token() {
      return instance && services.codec.mintToken(instance.id);
    },
  };
  if (entry.kind === 'route') {
    const params = Object.fromEntries(entry.call.params.map((name, i) => [name, call.segments[i]]));
    const init = await entry.handle(Object.assign(ctx, { params }) as never);
    return { kind: 'html', html: fillTemplate(entry.template, init) };
  }
  const fields = handlerFields(entry.call, call.fields);
  return { kind: 'json', value: await entry.handle(Object.assign(ctx, { fields }) as never) };
}

async function resolveInstance(
  { db, codec }: WidgetServices,
  widget: string,
  token: string | undefined,
): Promise<WidgetInstance> {
  if (!token) throw new WidgetError(400, 'badToken', 'this call needs a widget token');
  const read = codec.readToken(token);
  if (!read.ok) throw new WidgetError(400, 'badToken', 'the widget token is not valid');
  const instance = await findInstance(db, read.instanceId);
  if (!instance) throw new WidgetError(404, 'unknownInstance', 'the widget token names no widget instance');
  if (instance.widget !== widget) {
    throw new WidgetError(403, 'wrongWidget', `the widget token is not for widget ${widget}`);
  }
  return instance;
}
