import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type {
  FieldsOf,
  InitOf,
  JsonCall,
  ReplyOf,
  RouteCall,
  WidgetCallDef,
  WidgetFamily,
  WidgetName,
} from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import type { Migrations } from '../db/migrate.ts';
import type { WidgetInstance } from '../db/schema.ts';
import type { SessionCheck } from './access.ts';
import { checkTemplate, readTemplate } from './templates.ts';

interface BaseContext {
  db: Db;
  log: FastifyBaseLogger;
  /** where clients reach this server, e.g. `https://api.example.ir`; read only when needed */
  baseUrl(): string;
  /** a stored path ("/media/…") as an address on this server; full addresses stay as they are */
  absolute(stored: string): string;
  /** the caller's network address, for limits per address */
  ip: string;
  /** the token of another instance, for a screen that hands one out (a news category's) */
  mintToken(instanceId: number): string;
  /** the role of the account a user id and login key name, or undefined when they name none */
  sessionRole(userId: string, loginKey: string): Promise<string | undefined>;
}

/** A call with a token acts for the instance the token names; `token: false` calls have none. */
type InstanceParts<C> = C extends { token: false }
  ? { instance: null; token: null }
  : {
      instance: WidgetInstance;
      /** the instance's token, URL-encoded, as a screen hands it back on its next calls */
      token: string;
    };

/** An open form also carries fields the contract cannot list (a build's custom fields). */
type FieldsIn<C extends JsonCall> = FieldsOf<C> &
  (C extends { openForm: true } ? { readonly [name: string]: string | undefined } : unknown);

export type JsonContext<C extends JsonCall> = BaseContext & InstanceParts<C> & { fields: FieldsIn<C> };

/** The path segments after the token, by the names the contract gives them. */
type RouteParams<C extends RouteCall> = { readonly [P in C['params'][number]]: string | undefined };

type RouteContext<C extends RouteCall> = BaseContext & InstanceParts<C> & { params: RouteParams<C> };

type Awaitable<T> = T | Promise<T>;

/** Answers with the reply the contract declares. */
interface JsonHandler<C extends JsonCall> {
  handle(ctx: JsonContext<C>): Awaitable<ReplyOf<C>>;
}

/** Answers with the screen's start values; the core puts them into the call's template. */
interface RouteHandler<C extends RouteCall> {
  handle(ctx: RouteContext<C>): Awaitable<InitOf<C>>;
}

export type HandlerOf<C> = C extends JsonCall
  ? JsonHandler<C>
  : C extends RouteCall
    ? RouteHandler<C>
    : never;

/** The calls of a subsystem's list that one widget answers. */
export type CallsOf<Calls, W extends WidgetName> = {
  [K in keyof Calls as Calls[K] extends { widget: W } ? K : never]: Calls[K];
};

/** One handler per call of the widget, under the call's name in the list; no more, no fewer. */
export type Handlers<Calls> = { [K in keyof Calls]: HandlerOf<Calls[K]> };

export interface WidgetParts {
  /** the folder of the route calls' templates, `<fn>.html` each; or the texts by function */
  templates?: URL | Readonly<Record<string, string>>;
  /** named by the rule of `widgetMigrations` */
  migrations?: Migrations;
  /** runs once, inside the transaction that fills a fresh database, before any seed: what the widget needs, demo or not */
  setup?(db: Db): Promise<void>;
  /** runs once, inside the transaction that fills a fresh database */
  seed?(db: Db): Promise<void>;
  /** checks the sessions that guarded instances ask for; one module gives it (the accounts widget) */
  sessions?: SessionCheck;
  /**
   * the instance whose roles a call follows, when not its own: a news category's screens follow
   * their feed's page
   */
  accessFrom?(db: Db, instance: WidgetInstance): Promise<WidgetInstance | undefined>;
  /**
   * runs on every start of the server, after the migrations and the seed; for clean-ups. No other
   * server of the database starts meanwhile; `db` serves the hook only, it is not kept.
   */
  atStart?(ctx: { db: Db; log: FastifyBaseLogger; demo: boolean }): Promise<void>;
  /** tokens the app carries in its build data: token name → slug of the page whose instance it names */
  tokens?: Readonly<Record<string, string>>;
  /** addresses of its own outside the widget families (an invoice viewer), registered at start */
  httpRoutes?(app: FastifyInstance, db: Db): void;
  /**
   * work that runs beside the calls (sending notifications): started once the server is ready,
   * stopped before its database closes
   */
  background?(ctx: BackgroundContext): { stop(): Promise<void> };
  /** the stored picture the host page should preload, read at each ask (the first page's first slide) */
  hostPreload?(db: Db): Promise<string | undefined>;
}

export interface BackgroundContext {
  db: Db;
  log: FastifyBaseLogger;
  mintToken(instanceId: number): string;
}

/** A call as the core runs it; the handler's types were checked where the widget was defined. */
export type CallEntry =
  | {
      kind: 'json';
      call: JsonCall;
      handle(ctx: JsonContext<JsonCall>): Awaitable<unknown>;
    }
  | {
      kind: 'route';
      call: RouteCall;
      template: string;
      handle(ctx: RouteContext<RouteCall>): Awaitable<Record<string, unknown>>;
    };

export interface WidgetModule extends Omit<WidgetParts, 'templates'> {
  name: WidgetName;
  calls: readonly CallEntry[];
}

/**
 * A widget from its subsystem's call list: `defineWidget('news', NEWS_CALLS, { getAllNews: {…} })`.
 * Fields, replies and start values are typed by the contract, so a handler that drifts from it
 * does not compile; what the types cannot see (a list built at run time) is checked here.
 */
export function defineWidget<const W extends WidgetName, const Calls extends Record<string, WidgetCallDef>>(
  name: W,
  calls: Calls,
  handlers: NoInfer<Handlers<CallsOf<Calls, W>>>,
  parts: WidgetParts = {},
): WidgetModule {
  const own = Object.entries(calls).filter(([, call]) => call.widget === name);
  const given = handlers as Record<string, { handle(ctx: never): unknown }>;
  const extra = Object.keys(given).filter((key) => !own.some(([k]) => k === key));
  if (extra.length)
    throw new Error(`widget ${name} has handlers for no call of its own: ${extra.join(', ')}`);
  const templateOf = (call: RouteCall): string => {
    const { templates } = parts;
    if (templates instanceof URL) return readTemplate(templates, call);
    const text = templates && Object.hasOwn(templates, call.fn) ? templates[call.fn] : undefined;
    if (text === undefined) throw new Error(`widget ${name} has no template for ${call.fn}`);
    return checkTemplate(text, call);
  };
  const entries = own.map(([key, call]): CallEntry => {
    const handler = Object.hasOwn(given, key) ? given[key] : undefined;
    if (!handler) throw new Error(`widget ${name} has no handler for ${key}`);
    // the compiler checked the handler against its call where the widget is defined
    const handle = (ctx: never) => handler.handle(ctx) as Awaitable<Record<string, unknown>>;
    return call.family === 'route'
      ? { kind: 'route', call, template: templateOf(call), handle }
      : { kind: 'json', call, handle };
  });
  const { templates: _, ...rest } = parts;
  return { ...rest, name, calls: entries };
}

export interface WidgetRegistry {
  modules: readonly WidgetModule[];
  find(widget: string, family: WidgetFamily, fn: string): CallEntry | undefined;
  module(widget: string): WidgetModule | undefined;
  /** the session check of the module that gives one */
  sessions: SessionCheck | undefined;
}

const callKey = (widget: string, family: WidgetFamily, fn: string) => `${widget} ${family} ${fn}`;

export function createRegistry(modules: readonly WidgetModule[]): WidgetRegistry {
  const byName = new Map<string, WidgetModule>();
  const byKey = new Map<string, CallEntry>();
  const checks = modules.filter((m) => m.sessions);
  if (checks.length > 1)
    throw new Error(`two widgets check sessions: ${checks.map((m) => m.name).join(', ')}`);
  for (const m of modules) {
    if (byName.has(m.name)) throw new Error(`widget ${m.name} registered twice`);
    byName.set(m.name, m);
    for (const entry of m.calls) {
      const key = callKey(m.name, entry.call.family, entry.call.fn);
      if (byKey.has(key))
        throw new Error(`widget ${m.name} answers ${entry.call.family}/${entry.call.fn} twice`);
      byKey.set(key, entry);
    }
  }
  return {
    modules,
    // a map, so "constructor" or "__proto__" never look like calls
    find: (widget, family, fn) => byKey.get(callKey(widget, family, fn)),
    module: (widget) => byName.get(widget),
    sessions: checks[0]?.sessions,
  };
}
