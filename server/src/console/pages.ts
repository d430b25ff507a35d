/** How a console page is registered: its permission checked, its changes CSRF-checked, HTML sent. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsolePermission } from '@nuvika/protocol';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, bare, html, shell, type Viewer } from './html.ts';
import { insertAudit } from './repository.ts';
import { gate, type SignedIn } from './session.ts';

export interface PageContext {
  request: FastifyRequest;
  reply: FastifyReply;
  session: SignedIn;
  viewer: Viewer;
  /** records a change of one row in the audit log */
  audit(action: string, kind: string, rowId?: number | null): Promise<void>;
}

/** What a page answers: a full page, or a redirect after a change. */
export type PageResult = { page: string; status?: number } | { redirect: string };

export const send = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

export function consolePage(
  app: FastifyInstance,
  deps: ConsoleDeps,
  method: 'GET' | 'POST',
  url: string,
  permission: ConsolePermission | null,
  handle: (ctx: PageContext) => Promise<PageResult>,
  /** a form that carries audio or video needs more than the server's usual body */
  options: { bodyLimit?: number } = {},
): void {
  app.route({
    method,
    url: adminPath(url),
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    handler: async (request, reply) => {
      const now = deps.now();
      const checked = await gate(deps.db, request, permission, now);
      if (!checked.ok) {
        switch (checked.why) {
          case 'signedOut':
            return method === 'GET'
              ? reply.redirect(adminPath('/login'), 303)
              : send(
                  reply,
                  401,
                  bare(
                    'ورود به کنسول',
                    html`<p><a href="${adminPath('/login')}">ورود دوباره</a></p>`,
                    'نشست شما پایان یافته است؛ دوباره وارد شوید.',
                  ),
                );
          case 'needsCode':
            return reply.redirect(adminPath('/login/code'), 303);
          case 'csrf':
            return send(
              reply,
              403,
              bare(
                'درخواست پذیرفته نشد',
                html`<p><a href="${adminPath()}">بازگشت</a></p>`,
                'این فرم کهنه است یا از جای دیگری آمده؛ صفحه را دوباره باز کنید. چیزی تغییر نکرد.',
              ),
            );
          case 'forbidden':
            return send(
              reply,
              403,
              bare(
                'دسترسی ندارید',
                html`<p><a href="${adminPath()}">بازگشت</a></p>`,
                'نقش شما اجازهٔ این بخش را ندارد.',
              ),
            );
        }
      }
      const { session } = checked;
      const viewer: Viewer = { name: session.name, role: session.role, csrf: session.csrf };
      const result = await handle({
        request,
        reply,
        session,
        viewer,
        audit: (action, kind, rowId) =>
          insertAudit(
            deps.db,
            {
              account_id: session.accountId,
              account_name: session.name,
              action,
              kind,
              row_id: rowId ?? null,
            },
            deps.now(),
          ),
      });
      if ('redirect' in result) return reply.redirect(adminPath(result.redirect), 303);
      return send(reply, result.status ?? 200, result.page);
    },
  });
}

/** A console page that says what went wrong, inside the shell. */
export const problemPage = (viewer: Viewer, title: string, problem: string, status = 400): PageResult => ({
  page: shell(viewer, title, html`<p class="problem" role="alert">${problem}</p>`),
  status,
});
