/*
 * Ties each account screen's route name and path to the server call behind it and to a function
 * that builds that call's segments. All six rows are cached and lead with the token found under
 * the one shared name. The profile row alone adds route parameters and follows the login.
 */
import { ACCOUNT_CALLS } from '@nuvika/protocol';
import { serverRow, tokenOf, type RouteRow } from '../../shell/routes/table.ts';

/** The build-data token of the account routes, which carry no token of their own. */
export const ACCOUNTS_TOKEN = 'accounts';

/**
 * The names are repeated as plain strings elsewhere, for instance by registration when it goes to
 * `nav.active-code`, so a rename has to reach those too.
 */
export const ACCOUNT_ROUTES: readonly RouteRow[] = [
  serverRow({
    name: 'nav.profile',
    followsLogin: true,
    path: '/profile/:userId/:loginKey',
    cached: true,
    call: ACCOUNT_CALLS.getProfilePageInfo,
    // Order matters: for /profile/3/VIPKEY the segments are the token, 3, VIPKEY.
    segments: (p, c) => [tokenOf(c, ACCOUNTS_TOKEN), p.userId, p.loginKey],
  }),
  serverRow({
    name: 'nav.register-form',
    path: '/register-form',
    cached: true,
    call: ACCOUNT_CALLS.getRegisterPage,
    segments: (_, c) => [tokenOf(c, ACCOUNTS_TOKEN)],
  }),
  serverRow({
    name: 'nav.active-code',
    path: '/active-code',
    cached: true,
    call: ACCOUNT_CALLS.getActiveCodePage,
    segments: (_, c) => [tokenOf(c, ACCOUNTS_TOKEN)],
  }),
  serverRow({
    name: 'nav.forgot-password',
    path: '/forgot-password',
    cached: true,
    call: ACCOUNT_CALLS.getForgotPasswordPage,
    segments: (_, c) => [tokenOf(c, ACCOUNTS_TOKEN)],
  }),
  serverRow({
    name: 'nav.send-new-code',
    path: '/send-new-code',
    cached: true,
    call: ACCOUNT_CALLS.getSendNewCodePage,
    segments: (_, c) => [tokenOf(c, ACCOUNTS_TOKEN)],
  }),
  serverRow({
    name: 'nav.no-access-page',
    path: '/no-access-page',
    cached: true,
    call: ACCOUNT_CALLS.getNoAccessPage,
    segments: (_, c) => [tokenOf(c, ACCOUNTS_TOKEN)],
  }),
];
