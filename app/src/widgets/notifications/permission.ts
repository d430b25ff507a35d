import { watch } from 'vue';
import { LOGIN_SLUG } from '@nuvika/protocol';
import type { PushPermission } from '../../native/bridge.ts';
import { routeName } from '../../shell/routes/names.ts';
import type { AppServices } from '../../shell/services.ts';
import type { PushChannel } from './channel.ts';
import { readRecord, updateRecord } from './state.ts';
import { sendSubscription } from './subscription.ts';
import { NOTIFICATION_TEXTS, NOTIFICATION_TOAST_MS } from './texts.ts';

export type PermissionServices = Pick<
  AppServices,
  'api' | 'storage' | 'checkNetConnection' | 'toast' | 'router'
>;

/** Says once why no notification will come, with the way to turn them on from the account page. */
function explainRefusal(services: PermissionServices): void {
  if (readRecord(services.storage).explained) return;
  updateRecord(services.storage, { explained: true });
  const show = () =>
    services.toast.make(NOTIFICATION_TEXTS.refusedOnce, NOTIFICATION_TOAST_MS, {
      label: NOTIFICATION_TEXTS.refusedAction,
      run: () => services.router.go(routeName(LOGIN_SLUG)),
    });
  // the follow's own word stays until it goes, then this one
  if (!services.toast.state.visible) return show();
  const stop = watch(
    () => services.toast.state.visible,
    (visible) => {
      if (visible) return;
      stop();
      show();
    },
  );
}

/**
 * A fan follows a first artist: the one moment the app asks by itself. A fan who refused (or put
 * the question off) is not asked at a follow again; the refusal is explained once.
 */
export async function askAtFirstFollow(services: PermissionServices, channel: PushChannel): Promise<void> {
  if (readRecord(services.storage).refused) return;
  let permission = await channel.permission();
  if (permission === 'prompt') permission = await channel.ask();
  if (permission === 'unavailable') return;
  if (permission === 'granted') {
    await sendSubscription(services, channel);
    return;
  }
  updateRecord(services.storage, { refused: true });
  explainRefusal(services);
}

/**
 * The fan turns notifications on: asked again if the device still lets the app ask; the state the
 * device is in afterwards. A device that refuses for good leaves it to its own settings.
 */
export async function askToTurnOn(
  services: PermissionServices,
  channel: PushChannel,
): Promise<PushPermission> {
  let permission = await channel.permission();
  if (permission === 'prompt') permission = await channel.ask();
  if (permission === 'granted') {
    updateRecord(services.storage, { refused: false });
    await sendSubscription(services, channel, true);
  }
  return permission;
}
