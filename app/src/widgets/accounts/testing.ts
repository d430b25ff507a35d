/** Stand-ins for the services the account screens use, for this folder's tests. */
import { vi } from 'vitest';
import { LOGIN_SLUG } from '@nuvika/protocol';
import { createFakeBridge, type FakeScriptInput } from '../../native/fake.ts';
import { NavigationHistory } from '../../shell/history.ts';
import { createBusyOverlay } from '../../shell/overlay.ts';
import type { Router } from '../../shell/router.ts';
import { buildRouteTable } from '../../shell/routes/table.ts';
import { createDomHelpers, type AppServices } from '../../shell/services.ts';
import { createSettings, firstPageHash } from '../../shell/settings.ts';
import { createLocalStorage } from '../../shell/storage.ts';

/**
 * Stays in force for every later request, over either channel, until reply() replaces it; nothing
 * consumes it after one use.
 */
export interface Reply {
  /** the JSON a request answers, or a thrown failure */
  data?: unknown;
  /**
   * Wins over data: when both are set, the request throws and data is never looked at.
   */
  fail?: boolean;
}

/**
 * Builds services that answer at once from a closure variable, next, which begins as a success and
 * is swapped through reply(). Tests then read back what happened from sent, alerts and opened().
 */
export function fakeServices(
  options: { online?: boolean; appCall?: boolean; device?: FakeScriptInput } = {},
) {
  // The storage below wraps the page's real localStorage, so a login left by an earlier test would
  // otherwise still be there.
  localStorage.clear();
  const settings = createSettings({}, options.appCall ?? false, 'http://srv');
  settings.loginPageSlug = LOGIN_SLUG;
  const overlay = createBusyOverlay();
  const alerts: Array<[string, string]> = [];
  // In order of sending; overlay holds whether the busy overlay was up at that moment, which
  // cannot be learned once the request has finished.
  const sent: Array<{ via: 'http' | 'dom'; url: string; fields: unknown; overlay: boolean }> = [];
  let next: Reply = { data: { status: 'success' } };
  // Both channels end here. The request is noted before the failure is thrown, so a failed one
  // also appears in sent, and next is read at the time of the call, so reply() must come before
  // the action it is meant for.
  const answer = async (via: 'http' | 'dom', url: string, fields: unknown) => {
    sent.push({ via, url, fields, overlay: overlay.state.shown });
    const reply = next;
    if (reply.fail) throw new Error('offline');
    return reply.data;
  };
  const rows = buildRouteTable();
  const history = new NavigationHistory();
  const router = {
    history,
    rowByName: (name: string) => rows.find((r) => r.name === name),
    go: vi.fn((name: string, params?: Record<string, string>) => {
      // The recorded address is just '#/' plus the route's name, so 'nav.profile' is noted as
      // '#/nav.profile' whatever path its row has; parameters travel separately, {} when none are
      // given.
      history.record(name, '#/' + name, params ?? {});
    }),
    defaultSoftBack: vi.fn(),
    onRouteEntered: vi.fn(),
  };
  // The cast hides gaps from the compiler: a service not listed here is undefined at run time, so
  // a screen that starts using one needs it added.
  const services = {
    settings,
    storage: createLocalStorage(localStorage),
    overlay,
    alerts: {
      show: async (title: string, text: string) => void alerts.push([title, text]),
      error: async (text: string) => void alerts.push(['خطا', text]),
      success: async (text: string) => void alerts.push(['موفقیت', text]),
      failure: async () => void alerts.push(['خطا', 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.']),
    },
    http: {
      // Callers of http get the reply wrapped with a status of 200, while dom.post hands back the
      // bare data.
      post: async (url: string, fields: unknown) => ({
        status: 200,
        data: await answer('http', url, fields),
      }),
    },
    dom: { post: (url: string, fields: unknown) => answer('dom', url, fields) },
    toast: { make: vi.fn() },
    bridge: createFakeBridge(options.device),
    router: router as unknown as Router,
    // Changes just what this check reports; a request made with online: false is still answered,
    // and failing it takes reply({ fail: true }).
    checkNetConnection: () => options.online ?? true,
    firstPageHash,
    doc: createDomHelpers(document),
  } as unknown as AppServices;
  return {
    services,
    router,
    alerts,
    sent,
    reply(r: Reply) {
      next = r;
    },
    /** the routes opened, by name with their parameters */
    opened: () => router.go.mock.calls.map(([name, params]) => (params ? [name, params] : [name])),
  };
}

/** A screen root holding the given markup, in the page, as the binder would mount it. */
export function screenRoot(html: string): HTMLElement {
  const root = document.createElement('section');
  root.innerHTML = html;
  // Replaces whatever the body held, so the root of an earlier test cannot be found by a later
  // query.
  document.body.replaceChildren(root);
  return root;
}
