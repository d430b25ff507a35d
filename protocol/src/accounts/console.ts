import { definePermission } from '../console/grants.ts';

/** The app's users and the registration settings: the owner's alone. */
export const USERS_PERMISSION = definePermission('users', []);
