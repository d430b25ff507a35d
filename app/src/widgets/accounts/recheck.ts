import { widgetAddress, type CheckRoleReply } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { clearSession, SESSION } from './session.ts';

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
  const { settings, storage, router } = services;
  let reply: unknown;
  try {
    reply = (
      await services.http.post<CheckRoleReply>(
        widgetAddress(settings.url, 'post', 'login-register', 'checkRoleAndPurchase'),
        { userId, loginKey, appId: settings.appId, pageId: settings.pageId },
      )
    ).data;
  } catch {
    return;
  }
  const { status, loginInfo } = (typeof reply === 'object' && reply !== null ? reply : {}) as Partial<
    Extract<CheckRoleReply, { loginInfo: unknown }>
  >;
  if (status !== 'success') {
    clearSession(storage, router.history);
    return;
  }
  if (typeof loginInfo !== 'object' || loginInfo === null) return;
  if (inactive(loginInfo.is_active)) {
    clearSession(storage, router.history);
    return;
  }
  const role = loginInfo.role_id;
  if (typeof role === 'string' || typeof role === 'number')
    storage.setNoExpired(SESSION.roleId, String(role));
}
