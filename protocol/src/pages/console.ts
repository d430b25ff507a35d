import { definePermission } from '../console/grants.ts';

/** The sliders of the pages. */
export const SLIDERS_PERMISSION = definePermission('sliders', ['editor']);
