import { ACCOUNT_CALLS, STATUS } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { loose } from '../shared/replies.ts';
import { sessionOf } from './session.ts';

const inactive = (value: unknown) => value === 0 || value === '0';

/**
 * The stored-login re-check at start. A rejected or inactive login is cleared without a word;
 * the guard shows its effect at the next route change. A failed request changes nothing.
 */
export async function recheckStoredLogin(
  services: AppServices,
  userId: string,
  loginKey: string,
): Promise<void> {
  const { settings, router } = services;
  const session = sessionOf(services.storage);
  let reply;
  try {
    reply = loose(
      await services.api.post(ACCOUNT_CALLS.checkRoleAndPurchase, {
        userId,
        loginKey,
        appId: settings.appId,
        pageId: settings.pageId,
      }),
    );
  } catch {
    return;
  }
  if (reply.status !== STATUS.success) {
    session.clear(router.history);
    return;
  }
  const { loginInfo } = reply;
  if (typeof loginInfo !== 'object' || loginInfo === null) return;
  if (inactive(loginInfo.is_active)) {
    session.clear(router.history);
    return;
  }
  const role: unknown = loginInfo.role_id;
  if (typeof role === 'string' || typeof role === 'number') session.storeRole(String(role));
}

/** At start-up: only a stored user id and login key, both non-blank, are re-checked. */
export function recheckAtStart(services: AppServices): void {
  const { userId, loginKey } = sessionOf(services.storage).trimmedPair();
  if (userId === '' || loginKey === '') return;
  // the start block does not wait, and a failure stays silent
  recheckStoredLogin(services, userId, loginKey).catch(() => {});
}
