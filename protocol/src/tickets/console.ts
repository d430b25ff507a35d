import { definePermission } from '../console/grants.ts';

/** The support desk's tickets. */
export const TICKETS_PERMISSION = definePermission('tickets', ['support']);
