import { definePermission } from '../console/grants.ts';

/** The albums and their tracks. */
export const MUSIC_PERMISSION = definePermission('music', ['editor']);
