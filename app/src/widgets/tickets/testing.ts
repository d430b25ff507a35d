/** The ticket screens on the app's test services, for this folder's tests. */
import type { Controller, ControllerFactory } from '../../shell/binder/registry.ts';
import { fakeServices, screenRoot, type FakeOptions } from '../../testing/services.ts';

export const SESSION = { loginUserId: '7', loginRoleId: '1', loginLoginKey: 'KEY+/' };

/** Makes a controller with a stored session, applies its start values and mounts its markup. */
export function ticketScreen<S>(
  factory: ControllerFactory,
  options: FakeOptions & {
    init?: Record<string, unknown>;
    session?: Record<string, string>;
    markup?: string;
  } = {},
) {
  const f = fakeServices({ answer: () => undefined, ...options });
  for (const [k, v] of Object.entries(options.session ?? SESSION)) localStorage.setItem(k, v);
  const ctrl: Controller = factory({
    services: f.services,
    params: {},
    route: { name: 'nav.x', address: '#/nav/x' },
  });
  Object.assign(ctrl.scope, options.init ?? {});
  const root = screenRoot(options.markup ?? '');
  ctrl.start?.({});
  ctrl.mounted?.(root);
  return { ...f, ctrl, root, scope: ctrl.scope as S };
}

export const tickets = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    subject: `s${from + i}`,
    department: 'فنی',
    priority: 'normal',
    state: 'open',
    user_name: 'u',
    date_added: '۱۴۰۵/۱۰/۰۳ ۱۰:۰۰',
    date_updated: '۱۴۰۵/۱۰/۰۳ ۱۰:۰۰',
  }));

/** The photo fields of a ticket screen, with the preview where the screen has one. */
export const PHOTO_FIELDS =
  '<input id="attachment" value=""><input id="imageInfo" value=""><img id="showAttachment" hidden>';
