/** How a console page is registered: its permission checked, its changes CSRF-checked, HTML sent. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { roleAllows, type ConsolePermission } from '@nuvika/protocol';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, bare, html, shell, type Html, type Viewer } from './html.ts';
import { clearNotice, noticeOf, setNotice, type NoticeKind } from './flash.ts';
import { insertAudit } from './repository.ts';
import { gate, type Gate, type SignedIn } from './session.ts';
import { resumedFiles } from './resumedFiles.ts';
import { readStreamedForm, removeTemporary, type UploadRules } from './streamedForm.ts';

export interface PageContext {
  request: FastifyRequest;
  reply: FastifyReply;
  session: SignedIn;
  viewer: Viewer;
  /** records a change of one row in the audit log */
  audit(action: string, kind: string, rowId?: number | null): Promise<void>;
}

/** What a page answers: a full page, or a redirect after a change, which the next page reports. */
export type PageResult =
  { page: string; status?: number } | { redirect: string; notice?: NoticeKind | false };

const send = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

export function consolePage(
  app: FastifyInstance,
  deps: ConsoleDeps,
  method: 'GET' | 'POST',
  url: string,
  permission: ConsolePermission | null,
  handle: (ctx: PageContext) => Promise<PageResult>,
  /** the file fields of a form that carries audio, video or other large files, sent as multipart */
  options: { uploads?: UploadRules } = {},
): void {
  if (options.uploads) deps.uploadKinds.add(options.uploads, permission);
  app.route({
    method,
    url: adminPath(url),
    handler: async (request, reply) => {
      const checked = await formGate(deps, request, permission, options.uploads);
      const { temporary, settle } = checked;
      if (!checked.ok) {
        await removeTemporary(temporary);
        return refuse(reply, method, checked.why);
      }
      const { session } = checked;
      const menu = deps.menu.filter((m) => roleAllows(session.role, m.permission));
      const notice = method === 'GET' ? noticeOf(request) : undefined;
      const viewer: Viewer = { name: session.name, role: session.role, csrf: session.csrf, menu, notice };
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
      }).finally(async () => {
        await settle();
        await removeTemporary(temporary);
      });
      if ('redirect' in result) {
        const kind = result.notice ?? (url.endsWith('/delete') ? 'deleted' : 'saved');
        if (method === 'POST' && kind) setNotice(request, reply, kind);
        return reply.redirect(adminPath(result.redirect), 303);
      }
      if (notice) clearNotice(request, reply);
      return send(reply, result.status ?? 200, result.page);
    },
  });
}

/** What a request the gate stopped is answered: nothing changed, and the way on. */
function refuse(reply: FastifyReply, method: 'GET' | 'POST', why: Refusal) {
  const stopped = (status: number, title: string, back: Html, problem: string) =>
    send(reply, status, bare(title, html`<p>${back}</p>`, problem));
  const home = html`<a href="${adminPath()}">بازگشت</a>`;
  switch (why) {
    case 'broken':
      return stopped(
        400,
        'درخواست پذیرفته نشد',
        home,
        'فرم کامل نرسید یا بیش از اندازه بود؛ دوباره بفرستید. چیزی تغییر نکرد.',
      );
    case 'signedOut':
      return method === 'GET'
        ? reply.redirect(adminPath('/login'), 303)
        : stopped(
            401,
            'ورود به کنسول',
            html`<a href="${adminPath('/login')}">ورود دوباره</a>`,
            'نشست شما پایان یافته است؛ دوباره وارد شوید.',
          );
    case 'needsCode':
      return reply.redirect(adminPath('/login/code'), 303);
    case 'csrf':
      return stopped(
        403,
        'درخواست پذیرفته نشد',
        home,
        'این فرم کهنه است یا از جای دیگری آمده؛ صفحه را دوباره باز کنید. چیزی تغییر نکرد.',
      );
    case 'forbidden':
      return stopped(403, 'دسترسی ندارید', home, 'نقش شما اجازهٔ این بخش را ندارد.');
  }
}

type Refusal = Extract<Awaited<ReturnType<typeof formGate>>, { ok: false }>['why'];

/**
 * The gate, and for a multipart form of a page that takes files, the form read as it streams:
 * its CSRF field is checked before any file is written. `temporary` names the files written.
 */
async function formGate(
  deps: ConsoleDeps,
  request: FastifyRequest,
  permission: ConsolePermission | null,
  uploads: UploadRules | undefined,
): Promise<
  (Gate | { ok: false; why: 'broken' }) & { temporary: readonly string[]; settle: () => Promise<void> }
> {
  const settled = async () => undefined;
  const streamed = uploads !== undefined && request.isMultipart();
  const checked = await gate(deps.db, request, permission, deps.now(), streamed);
  if (!checked.ok || uploads === undefined || request.method !== 'POST')
    return { ...checked, temporary: [], settle: settled };
  const temporary: string[] = [];
  if (streamed) {
    const read = await readStreamedForm(request, checked.session.csrf, uploads, deps.temporaryDir);
    if (!read.ok) return { ok: false, why: read.why, temporary: read.temporary, settle: settled };
    request.body = read.form;
    temporary.push(...read.temporary);
  }
  const form = request.body as Record<string, unknown> | undefined;
  if (!form) return { ...checked, temporary, settle: settled };
  // files that came by resumable uploads, named by their ids
  const resumed = await resumedFiles(form, uploads, checked.session, deps);
  return { ...checked, temporary: [...temporary, ...resumed.temporary], settle: resumed.settle };
}

/** A console page that says what went wrong, inside the shell. */
export const problemPage = (viewer: Viewer, title: string, problem: string, status = 400): PageResult => ({
  page: shell(viewer, title, html`<p class="problem" role="alert">${problem}</p>`),
  status,
});
