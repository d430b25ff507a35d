/** The sliders' section of the console. */
import { SLIDERS_PERMISSION } from '@nuvika/protocol';
import { rowCount } from '../../../console/counts.ts';
import { defineConsolePart } from '../../../console/part.ts';
import { registerSliders } from './sliders.ts';

/**
 * The menu entry's 'sliders' permission is the same string the slider pages in sliders.ts ask for,
 * so the two have to change together.
 */
export const pagesConsole = defineConsolePart({
  permissions: [SLIDERS_PERMISSION],
  menu: [
    { permission: 'sliders', path: '/sliders', label: 'اسلایدرها', count: rowCount('slides', 'اسلاید') },
  ],
  register: registerSliders,
});
