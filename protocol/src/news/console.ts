import { definePermission } from '../console/grants.ts';

/** The news pages of the console: items, categories and their media. */
export const NEWS_PERMISSION = definePermission('news', ['editor']);
