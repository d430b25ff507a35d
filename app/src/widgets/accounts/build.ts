import type { ActiveType } from '@nuvika/protocol';

/** The guarded pages of this build; the server guards the same list. */
export { ACCESS_TABLE } from '@nuvika/protocol';

/** This build's login page registers and logs in with user names. */
export const LOGIN_PAGE_ACTIVE_TYPE: ActiveType = 'withoutActive';
