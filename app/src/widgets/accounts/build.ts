import { VIP_ROLE_ID, type ActiveType } from '@nuvika/protocol';

/**
 * The guarded pages of this build: route URL -> the allowed role ids, written as one text
 * separated by commas, as the build writes them.
 */
export const ACCESS_TABLE: Readonly<Record<string, string>> = {
  '/xn-vip-45f0b4b-2': VIP_ROLE_ID,
  '/xn-gnch9epcb68erjdb-20': VIP_ROLE_ID,
  '/xn-ymcatrjj4nk93k-23': VIP_ROLE_ID,
  '/xn-zmch1aj7il29e': VIP_ROLE_ID,
  '/xn-ugbe19awd': VIP_ROLE_ID,
};

/** This build's login page registers and logs in with user names. */
export const LOGIN_PAGE_ACTIVE_TYPE: ActiveType = 'withoutActive';
