import type { PushPlatform } from '@nuvika/protocol';
import type { NativeBridge, PushPermission } from '../../native/bridge.ts';

/** Where this device is reached: a browser's subscription as JSON, or the phone's token. */
type PushAddress = { subscription: string } | { token: string };

/** A push service the app subscribes through: the browser's, or the phone's through the bridge. */
export interface PushChannel {
  readonly platform: PushPlatform;
  permission(): Promise<PushPermission>;
  /** asks the user where the device still may; the state afterwards */
  ask(): Promise<PushPermission>;
  /** subscribes where needed; undefined while the permission is not given or the service fails */
  address(): Promise<PushAddress | undefined>;
}

/** The installed app's push service: the phone's, through the native bridge. */
export function nativeChannel(bridge: NativeBridge): PushChannel | undefined {
  const platform = bridge.platform();
  if (platform === 'web') return undefined;
  return {
    platform,
    permission: () => bridge.pushPermission(),
    ask: () => bridge.requestPushPermission(),
    async address() {
      if ((await bridge.pushPermission()) !== 'granted') return undefined;
      const token = await bridge.registerPush();
      return token ? { token } : undefined;
    },
  };
}
