/** The change log: who changed which row of which table, newest first. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, html, shell } from './html.ts';
import { readListQuery } from './listView.ts';
import { consolePage } from './pages.ts';
import { auditPage } from './repository.ts';
import { consoleTime } from './dates.ts';

export function registerAudit(app: FastifyInstance, deps: ConsoleDeps): void {
  consolePage(app, deps, 'GET', '/audit', 'audit', async ({ request, viewer }) => {
    // Pages count from 1: the link back appears from page 2 on, and both links are built from this
    // number.
    const { page } = readListQuery(request.query);
    const rows = await auditPage(deps.db, page, CONSOLE_PAGE_SIZE);
    // The link to the next page depends on auditPage returning more rows than one page holds. The
    // surplus serves only as this sign and is cut off by the slice below: were the page size 50,
    // 51 rows would show 50 and the link. If the query stopped at exactly one page, the link would
    // vanish and older entries could not be reached from here.
    const more = rows.length > CONSOLE_PAGE_SIZE;
    // An entry without a row id gets an empty cell.
    return {
      page: shell(
        viewer,
        'گزارش تغییرات',
        html`<table class="list">
            <thead>
              <tr>
                <th>زمان</th>
                <th>کاربر</th>
                <th>کار</th>
                <th>جدول</th>
                <th>ردیف</th>
              </tr>
            </thead>
            <tbody>
              ${rows.slice(0, CONSOLE_PAGE_SIZE).map(
                (r) =>
                  html`<tr>
                    <td data-label="زمان" dir="ltr">${consoleTime(r.at)}</td>
                    <td data-label="کاربر">${r.account_name}</td>
                    <td data-label="کار">${r.action}</td>
                    <td data-label="جدول">${r.kind}</td>
                    <td data-label="ردیف">${r.row_id ?? ''}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
          <nav class="pages">
            ${page > 1 ? html`<a href="${adminPath(`/audit?page=${page - 1}`)}">صفحهٔ قبل</a>` : ''}
            ${more ? html`<a href="${adminPath(`/audit?page=${page + 1}`)}">صفحهٔ بعد</a>` : ''}
          </nav>`,
      ),
    };
  });
}
