/**
 * The app's services for unit tests, made by the shell's own factories. Only the edges are
 * scripted: the Widget server (each request's reply), the device (the fake bridge), the router's
 * navigation (recorded, not performed) and the alerts (recorded, not shown).
 */
import { vi } from 'vitest';
import { LOGIN_SLUG } from '@nuvika/protocol';
import { modules } from '../modules.ts';
import { createFakeBridge, type FakeScriptInput } from '../native/fake.ts';
import { createAlerts } from '../shell/alerts.ts';
import { createWidgetApi } from '../shell/api.ts';
import { EventBus } from '../shell/events.ts';
import { NavigationHistory } from '../shell/history.ts';
import { createDomRequest, createHttpClient, type Fetch } from '../shell/http.ts';
import { createMenuBadges } from '../shell/menuBadges.ts';
import { createBusyOverlay } from '../shell/overlay.ts';
import type { RouteChangeEvent, RouteChangeHook, Router } from '../shell/router.ts';
import { buildRouteTable, type RouteParams } from '../shell/routes/table.ts';
import { createDomHelpers, type AppServices } from '../shell/services.ts';
import { createSettings, firstPageHash } from '../shell/settings.ts';
import { createLocalStorage } from '../shell/storage.ts';
import { createAppToast } from '../shell/toast.ts';

/** One request as it left: its fields decoded, in the order they were sent. */
export interface Sent {
  /** the app's HTTP client (with its interceptor) or the DOM library's request */
  via: 'http' | 'dom';
  /** the address without its query */
  url: string;
  /** the function name: the address's last part */
  fn: string;
  fields: Array<[string, string]>;
  /** whether the screen itself showed the busy overlay before the request left */
  overlay: boolean;
}

export interface Reply {
  /** the JSON a request answers */
  data?: unknown;
  /** the request fails */
  fail?: boolean;
}

export interface FakeOptions {
  online?: boolean;
  /** the installed app (`is_app_call`), on a device that is native unless `device` says otherwise */
  installed?: boolean;
  device?: FakeScriptInput;
  /**
   * Each request's reply from its function name and its fields: the JSON the server sends, a
   * Response for a reply of another status, an Error for a request that fails, or a promise of
   * one. By default every call succeeds.
   */
  answer?: (fn: string, fields: Record<string, string>) => unknown;
  /** services to use instead of the made ones */
  services?: Partial<AppServices>;
}

/** Splits a query or a form body; the widget token of a query travels as it is. */
function decode(text: string, rawToken: boolean): Array<[string, string]> {
  if (!text) return [];
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const name = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : pair.slice(at + 1);
    return [name, rawToken && name === 'sl' ? value : decodeURIComponent(value)];
  });
}

/** A server reply as the shell's client reads it. */
const jsonResponse = (data: unknown) =>
  ({
    ok: true,
    status: 200,
    headers: new Headers({ 'content-type': 'application/json' }),
    json: async () => data,
  }) as unknown as Response;

type Answer = NonNullable<FakeOptions['answer']>;

/**
 * The server the shell's two clients reach: every request recorded with whether the overlay
 * showed, and answered by the current answer (an error fails it, a Response goes as it is).
 */
function fakeServer(overlay: ReturnType<typeof createBusyOverlay>, first: Answer | undefined) {
  const sent: Sent[] = [];
  let answer: Answer = first ?? ((): unknown => ({ status: 'success' }));
  const server =
    (via: Sent['via']): Fetch =>
    async (input, init) => {
      const [url = '', query = ''] = input.split('?');
      const fields = init?.method === 'POST' ? decode(String(init.body ?? ''), false) : decode(query, true);
      sent.push({ via, url, fn: url.split('/').pop() ?? '', fields, overlay: overlay.state.shown });
      const reply = await answer(url.split('/').pop() ?? '', Object.fromEntries(fields));
      if (reply instanceof Error) throw reply;
      if (reply instanceof Response) return reply;
      return jsonResponse(reply);
    };
  return {
    sent,
    http: server('http'),
    dom: server('dom'),
    answerWith: (next: Answer) => {
      answer = next;
    },
  };
}

/** A router that records where it was sent and the route-change hooks, over the app's route table. */
function fakeRouter() {
  const rows = buildRouteTable(modules);
  const history = new NavigationHistory();
  const hooks: RouteChangeHook[] = [];
  const router = {
    history,
    rows,
    rowByName: (name: string) => rows.find((r) => r.name === name),
    go: vi.fn((name: string, params?: RouteParams) => {
      history.record(name, '#/' + name, params ?? {});
    }),
    goAddress: vi.fn(),
    replaceAddress: vi.fn(),
    defaultSoftBack: vi.fn(),
    followLogin: vi.fn(),
    onRouteEntered: vi.fn(),
    onUnknownAddress: vi.fn(),
    onRouteChangeStart: (hook: RouteChangeHook) => void hooks.push(hook),
  };

  return { router, hooks };
}

export function fakeServices(options: FakeOptions = {}) {
  localStorage.clear();
  const installed = options.installed ?? false;
  const settings = createSettings({}, installed, 'http://srv');
  settings.loginPageSlug = LOGIN_SLUG;
  const overlay = createBusyOverlay();
  const bus = new EventBus();
  const server = fakeServer(overlay, options.answer);
  const { sent } = server;
  const http = createHttpClient(server.http, bus);
  const dom = createDomRequest(server.dom);

  const alerts: Array<[string, string]> = [];
  const toast = createAppToast();
  vi.spyOn(toast, 'make');
  const { router, hooks } = fakeRouter();

  const byId = new Map<string, unknown>();
  const domHelpers = createDomHelpers(document);
  const bridge = createFakeBridge({ native: installed, ...options.device });
  const services = {
    settings,
    buildData: { pages: {}, tokens: {} },
    bus,
    api: createWidgetApi(settings.url, http, dom),
    http,
    dom,
    storage: createLocalStorage(localStorage),
    toast,
    overlay,
    alerts: createAlerts(async (title, text) => void alerts.push([title, text])),
    bridge,
    router: router as unknown as Router,
    checkNetConnection: () => options.online ?? true,
    firstPageHash,
    body: { pageClass: '', set: vi.fn() },
    doc: { ...domHelpers, byId: (id: string) => (byId.get(id) as HTMLElement) ?? domHelpers.byId(id) },
    menu: { toggle: vi.fn(), close: vi.fn() },
    menuBadges: createMenuBadges(),
    back: { soft: vi.fn(), hardware: vi.fn() },
    ...options.services,
  } as AppServices;

  return {
    services,
    router,
    bridge,
    /** the alerts shown, as title and text */
    alerts,
    sent,
    /** stand-ins for elements a controller looks up by id */
    byId,
    /** every request answers this from now on */
    reply(r: Reply) {
      server.answerWith(() => (r.fail ? new Error('offline') : r.data));
    },
    /** the routes opened, by name with their parameters */
    opened: () => router.go.mock.calls.map(([name, params]) => (params ? [name, params] : [name])),
    /** starts every route-change hook, as the router does */
    changeRoute: () => hooks.forEach((hook) => hook({} as RouteChangeEvent)),
  };
}

export type FakeServices = ReturnType<typeof fakeServices>;

/** The fields of every request to one function, in order. */
export const fieldsSentTo = (sent: readonly Sent[], fn: string) =>
  sent.filter((s) => s.fn === fn).map((s) => Object.fromEntries(s.fields));

/** A screen root holding the given markup, in the page, as the binder would mount it. */
export function screenRoot(html: string): HTMLElement {
  const root = document.createElement('section');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}
