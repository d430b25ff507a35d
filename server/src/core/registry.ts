import type { FastifyBaseLogger } from 'fastify';
import type { Migration } from 'kysely';
import type { WidgetFamily, WidgetName } from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import type { WidgetInstance } from '../db/schema.ts';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

interface BaseContext {
  db: Db;
  /** route family: the path segments after the token (after the function for token-free calls) */
  params: string[];
  /** get: the query; post: the form body */
  fields: Record<string, string>;
  log: FastifyBaseLogger;
  /** where clients reach this server, e.g. `https://api.example.ir`; read only when needed */
  baseUrl(): string;
  /** the caller's network address, for limits per address */
  ip: string;
  /** the token of another instance, for a screen that hands one out (a news category's) */
  mintToken(instanceId: number): string;
}

export interface TokenContext extends BaseContext {
  instance: WidgetInstance;
  /** the instance's token, URL-encoded, as a screen hands it back on its next calls */
  token: string;
}

export interface OpenContext extends BaseContext {
  instance: null;
  token: null;
}

/** A widget function; it needs a token unless it says `token: false`. */
export type WidgetFn<R> =
  | { token?: true; handle(ctx: TokenContext): R | Promise<R> }
  | { token: false; handle(ctx: OpenContext): R | Promise<R> };

/** Answers with an HTML screen template. */
export type RouteFn = WidgetFn<string>;
/** Answers with JSON. */
export type JsonFn = WidgetFn<JsonValue>;

export interface WidgetModule {
  name: WidgetName;
  route?: Record<string, RouteFn>;
  get?: Record<string, JsonFn>;
  post?: Record<string, JsonFn>;
  /** names sort into the order they run in, across all widgets: `0002_slider_slides` */
  migrations?: Record<string, Migration>;
  /** runs once, inside the transaction that fills a fresh database */
  seed?(db: Db): Promise<void>;
}

/** A refusal the client caused; becomes a `{status, message}` reply. */
export class WidgetError extends Error {
  constructor(
    readonly statusCode: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = 'WidgetError';
  }
}

/** Thrown by a handler for input it cannot use; the client gets 400 and its message. */
export class BadInput extends WidgetError {
  constructor(message: string, status = 'badRequest') {
    super(400, status, message);
    this.name = 'BadInput';
  }
}

export interface WidgetRegistry {
  modules: readonly WidgetModule[];
  find(widget: string, family: WidgetFamily, fn: string): RouteFn | JsonFn | undefined;
}

export function createRegistry(modules: readonly WidgetModule[]): WidgetRegistry {
  const byName = new Map<string, WidgetModule>();
  for (const m of modules) {
    if (byName.has(m.name)) throw new Error(`widget ${m.name} registered twice`);
    byName.set(m.name, m);
  }
  return {
    modules,
    find(widget, family, fn) {
      const table = byName.get(widget)?.[family];
      // own keys only: "constructor" or "__proto__" must not look like functions
      return table && Object.hasOwn(table, fn) ? table[fn] : undefined;
    },
  };
}
