import { inject, reactive, type InjectionKey } from 'vue';
import type { NativeBridge } from '../../native/bridge.ts';
import type { EventBus } from '../events.ts';
import type { ConnectionState } from './connection.ts';
import { KEPT_SHOWN } from './keptHttp.ts';

/** Whether the shown screen holds replies kept on the device instead of the server's. */
export interface ReadingState {
  stale: boolean;
}

export const OFFLINE_READING: InjectionKey<ReadingState> = Symbol('offlineReading');

const OFFLINE_NOTICE = 'بدون اینترنت؛ آخرین نسخهٔ ذخیره‌شده نمایش داده می‌شود.';
const UNREACHABLE_KEPT_NOTICE = 'سرور در دسترس نیست؛ آخرین نسخهٔ ذخیره‌شده نمایش داده می‌شود.';

/** The strip while a screen reads kept replies: why the server's could not come. */
export const keptNotice = (now: ConnectionState): string =>
  now === 'unreachable' ? UNREACHABLE_KEPT_NOTICE : OFFLINE_NOTICE;

/** The strip while nothing kept shows: the device has no connection, or the server does not answer. */
export const CONNECTION_NOTICES: Record<Exclude<ConnectionState, 'online'>, string> = {
  offline: 'عدم دسترسی به اینترنت',
  unreachable: 'سرور در دسترس نیست',
};

/** What the reading follows of the router: a change starts, a screen is shown, it is built again. */
export interface ScreenSteps {
  onRouteChangeStart(hook: () => void): void;
  onRouteEntered(hook: (screen: { match: { address: string } }) => void): void;
  reload(): Promise<void>;
}

/**
 * Follows which screen shows kept replies: one that was opened with them, or whose list later
 * received one; a kept screen shown again from the router's cache still shows them. When the
 * network returns, the shown one is built again from the server.
 */
export function offlineReading(
  bus: EventBus,
  router: ScreenSteps,
  bridge: Pick<NativeBridge, 'onNetworkReturn'>,
): ReadingState {
  const state = reactive<ReadingState>({ stale: false });
  // kept replies of the screen on its way in
  let incoming = false;
  let shown: string | undefined;
  /** the addresses of the screens built from kept replies, while the network is away */
  const keptScreens = new Set<string>();
  bus.on(KEPT_SHOWN, () => {
    incoming = true;
    state.stale = true;
    if (shown !== undefined) keptScreens.add(shown);
  });
  router.onRouteChangeStart(() => {
    incoming = false;
    shown = undefined;
  });
  router.onRouteEntered((screen) => {
    shown = screen.match.address;
    if (incoming) keptScreens.add(shown);
    state.stale = keptScreens.has(shown);
  });
  bridge.onNetworkReturn(() => {
    keptScreens.clear();
    if (!state.stale) return;
    incoming = false;
    void router.reload();
  });
  return state;
}

export function useOfflineReading(): ReadingState {
  return inject(OFFLINE_READING, () => reactive({ stale: false }), true);
}
