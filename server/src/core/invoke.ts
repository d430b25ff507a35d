import type { FastifyBaseLogger } from 'fastify';
import type { WidgetFamily } from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import type { WidgetInstance } from '../db/schema.ts';
import type { TokenCodec } from '../tokens/codec.ts';
import { WidgetError, type JsonValue, type WidgetRegistry } from './registry.ts';

export interface WidgetServices {
  db: Db;
  codec: TokenCodec;
  registry: WidgetRegistry;
}

export interface WidgetCall {
  family: WidgetFamily;
  widget: string;
  fn: string;
  /** as received; undefined when the call carried none */
  token: string | undefined;
  params: string[];
  fields: Record<string, string>;
  log: FastifyBaseLogger;
  baseUrl(): string;
  ip: string;
}

/** Finds the function, checks the token against the widget, runs the handler. */
export async function invokeWidget(services: WidgetServices, call: WidgetCall): Promise<string | JsonValue> {
  const fn = services.registry.find(call.widget, call.family, call.fn);
  if (!fn) {
    throw new WidgetError(404, 'notFound', `no ${call.family} function ${call.fn} on widget ${call.widget}`);
  }
  const base = {
    db: services.db,
    params: call.params,
    fields: call.fields,
    log: call.log,
    baseUrl: call.baseUrl,
    ip: call.ip,
    mintToken: (instanceId: number) => services.codec.mintToken(instanceId),
  };
  if (fn.token === false) return fn.handle({ ...base, instance: null, token: null });
  const instance = await resolveInstance(services, call.widget, call.token);
  // templates hand the instance's token on; JSON calls rarely read it, so it is made on demand
  return fn.handle({
    ...base,
    instance,
    get token() {
      return services.codec.mintToken(instance.id);
    },
  });
}

async function resolveInstance(
  { db, codec }: WidgetServices,
  widget: string,
  token: string | undefined,
): Promise<WidgetInstance> {
  if (!token) throw new WidgetError(400, 'badToken', 'this call needs a widget token');
  const read = codec.readToken(token);
  if (!read.ok) throw new WidgetError(400, 'badToken', 'the widget token is not valid');
  const instance = await db
    .selectFrom('widget_instances')
    .selectAll()
    .where('id', '=', read.instanceId)
    .executeTakeFirst();
  if (!instance) throw new WidgetError(404, 'unknownInstance', 'the widget token names no widget instance');
  if (instance.widget !== widget) {
    throw new WidgetError(403, 'wrongWidget', `the widget token is not for widget ${widget}`);
  }
  return instance;
}
