import { fillTemplate, type PageEntry } from '@nuvika/protocol';
import { LOGIN_PAGE_ACTIVE_TYPE } from './build.ts';
import loginPage from './templates/loginPage.html?raw';

/** The login page's local template: the page's token, its slug and this build's activation type. */
export function loginPageTemplate(page: PageEntry, sl: string): string {
  return fillTemplate(loginPage, {
    sl,
    ...page.options,
    title: page.title,
    activeTypeAccount: LOGIN_PAGE_ACTIVE_TYPE,
  });
}
