/** A small stand-in for the app's services, for this folder's tests. */
import { vi } from 'vitest';
import { createFakeBridge, type FakeScriptInput } from '../../native/fake.ts';
import type { Controller, ControllerFactory } from '../../shell/binder/registry.ts';
import { createBusyOverlay } from '../../shell/overlay.ts';
import type { RouteChangeHook } from '../../shell/router.ts';
import type { AppServices } from '../../shell/services.ts';

export type Answer = unknown | Error | Promise<unknown>;

export interface TestScreen<S> {
  ctrl: Controller;
  scope: S;
  services: AppServices;
  bridge: ReturnType<typeof createFakeBridge>;
  get: ReturnType<typeof vi.fn>;
  alerts: { show: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  /** starts every route-change hook, as the router does */
  changeRoute(): void;
  byId: Map<string, unknown>;
}

/**
 * Makes a controller on fake services. `answer` gives each GET's reply (an Error rejects it) from
 * the function name and the query.
 */
export function screen<S>(
  factory: ControllerFactory,
  options: {
    answer?: (fn: string, query: Record<string, unknown>) => Answer;
    installed?: boolean;
    online?: boolean;
    bridge?: FakeScriptInput;
    init?: Record<string, unknown>;
    /** the key-value store's entries */
    stored?: Record<string, string>;
  } = {},
): TestScreen<S> {
  const hooks: RouteChangeHook[] = [];
  const bridge = createFakeBridge({ native: options.installed ?? false, ...options.bridge });
  const get = vi.fn(async (url: string, query: Record<string, unknown> = {}) => {
    const fn = url.split('/').at(-1) ?? '';
    const answer = await options.answer?.(fn, query);
    if (answer instanceof Error) throw answer;
    return { status: 200, data: answer };
  });
  const alerts = { show: vi.fn(async () => {}), error: vi.fn(async () => {}) };
  const byId = new Map<string, unknown>();
  const router = {
    onRouteChangeStart: (hook: RouteChangeHook) => hooks.push(hook),
    go: vi.fn(),
    goAddress: vi.fn(),
    defaultSoftBack: vi.fn(),
  };
  const services = {
    settings: { url: 'http://srv', is_app_call: options.installed ?? false },
    overlay: createBusyOverlay(),
    http: { get },
    alerts,
    bridge,
    router,
    storage: { getNoExpired: (key: string) => options.stored?.[key] ?? '' },
    checkNetConnection: () => options.online ?? true,
    doc: { byId: (id: string) => byId.get(id) ?? null },
  } as unknown as AppServices;
  const ctrl = factory({ services, params: {}, route: { name: 'nav.x', address: '#/nav/x' } });
  Object.assign(ctrl.scope, options.init ?? {});
  return {
    ctrl,
    scope: ctrl.scope as S,
    services,
    bridge,
    get,
    alerts,
    byId,
    changeRoute: () => hooks.forEach((hook) => hook({} as Parameters<RouteChangeHook>[0])),
  };
}

/** The query of every GET to one function, in order. */
export const callsTo = (get: ReturnType<typeof vi.fn>, fn: string) =>
  get.mock.calls
    .filter(([url]) => String(url).endsWith('/' + fn))
    .map(([, query]) => query as Record<string, unknown>);

export const items = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, cover: `c${from + i}.jpg` }));
