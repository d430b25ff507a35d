import type { AppServices } from '../../shell/services.ts';
import { sessionOf } from '../accounts/session.ts';
import { followedArtists } from '../follows/store.ts';
import { deviceIdOf } from './state.ts';

export type FanServices = Pick<AppServices, 'api' | 'storage' | 'checkNetConnection'>;

/** This device, and the login's pair when there is one. */
export function whoFields(services: Pick<AppServices, 'storage'>) {
  const pair = sessionOf(services.storage).pairFields();
  const deviceId = deviceIdOf(services.storage);
  return pair.userId && pair.loginKey
    ? { deviceId, userId: pair.userId, loginKey: pair.loginKey }
    : { deviceId };
}

/**
 * Who asks, where the server reads whose follows count: the login's (the server knows an
 * account's), or for a guest the artists it follows on the device.
 */
export function fanFields(services: Pick<AppServices, 'storage'>) {
  const who = whoFields(services);
  return 'userId' in who ? who : { ...who, artists: followedArtists(services.storage).join(',') };
}
