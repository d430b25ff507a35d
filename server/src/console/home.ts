/** The console's first page: a shortcut to every section the role may open, with what it holds. */
import type { FastifyInstance } from 'fastify';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, html, shell } from './html.ts';
import { consolePage } from './pages.ts';
import { OWN_TWO_FACTOR } from './twoFactor.ts';

export function registerHome(app: FastifyInstance, deps: ConsoleDeps): void {
  // the address as people type it, with a slash
  app.get(adminPath('/'), (_request, reply) => reply.redirect(adminPath(), 301));
  consolePage(app, deps, 'GET', '', null, async ({ viewer }) => {
    const sections = [...viewer.menu, { path: OWN_TWO_FACTOR, label: 'ورود دومرحله‌ای من' }];
    const counts = await Promise.all(sections.map((s) => ('count' in s ? s.count?.(deps.db) : undefined)));
    return {
      page: shell(
        viewer,
        'خوش آمدید',
        html`<p>بخشی را که می‌خواهید مدیریت کنید برگزینید.</p>
          <ul class="shortcuts">
            ${sections.map(
              (s, i) =>
                html`<li>
                  <a href="${adminPath(s.path)}"
                    ><span class="label">${s.label}</span
                    >${counts[i] ? html` <small>${counts[i]}</small>` : ''}</a
                  >
                </li>`,
            )}
          </ul>`,
      ),
    };
  });
}
