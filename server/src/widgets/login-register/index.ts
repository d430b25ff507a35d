/*
 * Answers getNoAccessPage with an HTML page, read once at import, whose sl placeholder is filled
 * with the caller's token.
 */
import { readFileSync } from 'node:fs';
import { fillTemplate } from '@nuvika/protocol';
import type { WidgetModule } from '../registry.ts';

const noAccessPage = readFileSync(new URL('./templates/noAccessPage.html', import.meta.url), 'utf8');

export const loginRegister: WidgetModule = {
  name: 'login-register',
  route: {
    getNoAccessPage: { handle: ({ token }) => fillTemplate(noAccessPage, { sl: token }) },
  },
};
