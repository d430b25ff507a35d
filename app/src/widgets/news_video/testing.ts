/** The news screens on the app's test services, for this folder's tests. */
import type { Controller, ControllerFactory } from '../../shell/binder/registry.ts';
import { fakeServices, fieldsSentTo, type FakeOptions, type Sent } from '../../testing/services.ts';

export interface TestScreen<S> extends ReturnType<typeof fakeServices> {
  ctrl: Controller;
  scope: S;
}

/** Makes a controller on the test services and applies its start values, as the binder does. */
export function screen<S>(
  factory: ControllerFactory,
  options: FakeOptions & { init?: Record<string, unknown> } = {},
): TestScreen<S> {
  const f = fakeServices({ answer: () => undefined, ...options });
  const ctrl = factory({ services: f.services, params: {}, route: { name: 'nav.x', address: '#/nav/x' } });
  Object.assign(ctrl.scope, options.init ?? {});
  return { ...f, ctrl, scope: ctrl.scope as S };
}

/** The fields of every request to one function, in order. */
export const callsTo = (sent: readonly Sent[], fn: string) => fieldsSentTo(sent, fn);

export const items = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, cover: `c${from + i}.jpg` }));
