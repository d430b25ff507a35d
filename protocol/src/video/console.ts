import { definePermission } from '../console/grants.ts';

/** The video pages of the console: videos, their categories and lessons. */
export const VIDEO_PERMISSION = definePermission('video', ['editor']);
