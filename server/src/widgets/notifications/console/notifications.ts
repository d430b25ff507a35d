/** The console's notifications: compose one, its history with the counts, one of them, and calling off a scheduled one. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, findPage, persianNumber, type NotificationLinkKind } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import { consoleTime } from '../../../console/dates.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { adminPath, csrfField, html, shell, type Html, type Viewer } from '../../../console/html.ts';
import { fetchedPage } from '../../../console/listPage.ts';
import { formView, listView, readListQuery } from '../../../console/listView.ts';
import { feedTitle } from '../../../console/pageNames.ts';
import { consolePage, problemPage } from '../../../console/pages.ts';
import type { Problem } from '../../../console/recordPages.ts';
import { artistTitle } from '../notifications/artists.ts';
import { findItems, linkedItem } from '../notifications/repository/links.ts';
import {
  cancelNotification,
  findNotification,
  historyPage,
  insertNotification,
  type HistoryRow,
} from '../notifications/repository/compose.ts';
import {
  blankValues,
  composeFields,
  LINK_KIND_LABELS,
  readCompose,
  sentValues,
  type ComposeValues,
} from './compose.ts';

const TITLE = 'اعلان‌ها';
/**
 * The most items one request of the picker asks findItems for.
 */
const PICKS = 20;

/**
 * Keyed by plain string because the state is read from a row; callers fall back to the raw state
 * when it has no label here.
 */
const STATE_LABELS: Readonly<Record<string, string>> = {
  scheduled: 'در نوبت',
  sending: 'در حال ارسال',
  sent: 'فرستاده شد',
  cancelled: 'لغو شد',
};

/**
 * An empty artist stands for everyone. An artist no longer in the catalogue is shown by its slug,
 * which is what artistTitle falls back to.
 */
const audienceOf = (r: Pick<HistoryRow, 'artist'>) =>
  r.artist ? `دنبال‌کنندگان ${artistTitle(r.artist)}` : 'همه';
/**
 * The time of sending once there is one, otherwise the time it is due.
 */
const whenOf = (r: Pick<HistoryRow, 'sent_at' | 'due_at'>) => consoleTime(r.sent_at ?? r.due_at);

/**
 * The target may have disappeared since the notification was composed, so each kind has a
 * fallback: a page missing from the catalogue shows its slug, and an item missing from the
 * database shows its number with a note that it was deleted.
 */
async function linkText(deps: ConsoleDeps, r: HistoryRow): Promise<string> {
  const kind = r.link_kind as NotificationLinkKind;
  if (kind === 'page')
    return `${LINK_KIND_LABELS.page}: ${findPage(r.link_target) ? feedTitle(`page:${r.link_target}`) : r.link_target}`;
  const item = await linkedItem(deps.db, kind, r.link_target);
  return `${LINK_KIND_LABELS[kind] ?? kind}: ${item ? item.title : `شمارهٔ ${persianNumber(Number(r.link_target))} (پاک شده)`}`;
}

/**
 * Draws the form for both the first visit and a refused one. A problem adds its message, marks its
 * field and turns the status from 200 to 400.
 */
function composePage(viewer: Viewer, values: ComposeValues, problem?: Problem) {
  return {
    page: shell(
      viewer,
      'اعلان تازه',
      html`<p><a href="${adminPath('/notifications')}">بازگشت به فهرست</a></p>
        ${formView({
          action: '/notifications/new',
          csrf: csrfField(viewer),
          fields: composeFields(values),
          submit: 'فرستادن',
          problem: problem?.problem,
          invalid: problem?.field,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

/**
 * A form and not a link, because the cancel route answers only POST and the request has to carry
 * the CSRF field.
 */
const cancelButton = (viewer: Viewer, id: number): Html =>
  html`<form
    method="post"
    action="${adminPath(`/notifications/${id}/cancel`)}"
    class="danger"
    data-confirm="این اعلان فرستاده نشود؟"
  >
    ${csrfField(viewer)}
    <button type="submit">لغو اعلان</button>
  </form>`;

/**
 * The fixed paths `/notifications/new` and `/notifications/items` share their shape with
 * `/notifications/:id`. Fastify's router prefers a fixed segment to a parameter, so they are not
 * taken for ids, whatever the order of registration.
 */
export function registerNotifications(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;

  consolePage(app, deps, 'GET', '/notifications', 'notifications', async ({ request, viewer }) => {
    const query = readListQuery(request.query);
    const { rows, more } = fetchedPage(await historyPage(db, query.page, CONSOLE_PAGE_SIZE, query.q));
    // Counts may come from the database as text or as numbers, so they pass through Number before
    // getting Persian digits.
    const count = (n: string | number) => persianNumber(Number(n));
    return {
      page: shell(
        viewer,
        TITLE,
        listView<(typeof rows)[number]>({
          path: '/notifications',
          query,
          rows,
          more,
          columns: [
            { label: 'عنوان', cell: (r) => r.title },
            { label: 'گیرندگان', cell: audienceOf },
            { label: 'زمان', cell: whenOf },
            { label: 'وضعیت', cell: (r) => STATE_LABELS[r.state] ?? r.state },
            { label: 'رسید', cell: (r) => count(r.sent_count) },
            { label: 'ناموفق', cell: (r) => count(r.failed_count) },
            { label: 'باز شد', cell: (r) => count(r.opened ?? 0) },
          ],
          href: (r) => `/notifications/${r.id}`,
          newHref: '/notifications/new',
          newLabel: 'اعلان تازه',
        }),
      ),
    };
  });

  consolePage(app, deps, 'GET', '/notifications/new', 'notifications', async ({ viewer }) =>
    composePage(viewer, blankValues()),
  );

  consolePage(
    app,
    deps,
    'POST',
    '/notifications/new',
    'notifications',
    async ({ request, viewer, audit }) => {
      const read = await readCompose(db, request.body, deps.now());
      // The presence of `problem` tells a refusal from a checked notification. The form is redrawn
      // from the raw values, so what was typed is kept, including the fields that passed.
      if ('problem' in read) return composePage(viewer, sentValues(request.body), read);
      // This only stores the notification. Sending is left to the dispatcher's poll, which finds
      // it once `dueAt` has come, so an immediate one also waits for the next poll.
      const id = await insertNotification(db, {
        title: read.title,
        body: read.body,
        linkKind: read.linkKind,
        linkTarget: read.linkTarget,
        artist: read.artist,
        dueAt: read.dueAt.toISOString(),
        createdBy: viewer.name,
        now: deps.now().toISOString(),
      });
      await audit('create', 'notifications', id);
      // Redirecting after the POST means that reloading the page shown does not submit the
      // notification again.
      return { redirect: `/notifications/${id}` };
    },
  );

  // the picker's choices, as options for its list: items of a kind whose titles hold the typed text
  consolePage(app, deps, 'GET', '/notifications/items', 'notifications', async ({ request }) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    // Pages have their own select, so only the three item kinds are accepted. Any other value
    // gives an empty list without a query.
    const kind = q.kind === 'news' || q.kind === 'video' || q.kind === 'product' ? q.kind : undefined;
    // A parameter repeated in the address arrives as an array and is treated as nothing typed;
    // longer text is cut to 100 characters.
    const typed = typeof q.q === 'string' ? q.q.slice(0, 100) : '';
    const items = kind ? await findItems(db, kind, typed, PICKS) : [];
    return {
      page: html`${items.map((i) => html`<option value="${i.id}">${persianNumber(i.id)} · ${i.title}</option>`)}`
        .text,
    };
  });

  // A malformed id and an unknown one both give undefined, so the two routes that use this answer
  // 404 for either.
  const notificationOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findNotification(db, id);
  };

  consolePage(app, deps, 'GET', '/notifications/:id', 'notifications', async ({ request, viewer }) => {
    const n = await notificationOf(request.params);
    if (!n) return problemPage(viewer, TITLE, 'این اعلان یافت نشد.', 404);
    // The time's label follows whenOf: it says sent when `sent_at` is set and due otherwise. A
    // notification made by saving a news item is stored with an empty `created_by`, so its
    // `news_item_id` is what tells where it came from.
    const facts: Array<[string, string]> = [
      ['متن', n.body],
      ['پیوند', await linkText(deps, n)],
      ['گیرندگان', audienceOf(n)],
      [n.sent_at ? 'فرستاده شد در' : 'زمان ارسال', whenOf(n)],
      ['وضعیت', STATE_LABELS[n.state] ?? n.state],
      ['رسید', persianNumber(n.sent_count)],
      ['ناموفق', persianNumber(n.failed_count)],
      ['باز شد', persianNumber(Number(n.opened ?? 0))],
      ['نوشتهٔ', n.created_by || (n.news_item_id ? 'ذخیرهٔ خبر' : '')],
    ];
    return {
      page: shell(
        viewer,
        n.title,
        html`<p><a href="${adminPath('/notifications')}">بازگشت به فهرست</a></p>
          <dl class="card facts">
            ${facts.map(
              ([k, v]) =>
                html`<dt>${k}</dt>
                  <dd>${v}</dd>`,
            )}
          </dl>
          ${n.state === 'scheduled' ? cancelButton(viewer, n.id) : ''}`,
      ),
    };
  });

  consolePage(
    app,
    deps,
    'POST',
    '/notifications/:id/cancel',
    'notifications',
    async ({ request, viewer, audit }) => {
      const n = await notificationOf(request.params);
      if (!n) return problemPage(viewer, TITLE, 'این اعلان یافت نشد.', 404);
      // The answer of cancelNotification decides, not the state in `n`: the dispatcher may have
      // taken the notification up after the page was shown or after this row was read. That case
      // is a 409, and nothing is written to the audit.
      if (!(await cancelNotification(db, n.id)))
        return problemPage(viewer, TITLE, 'این اعلان دیگر در نوبت نیست و لغو نمی‌شود.', 409);
      await audit('cancel', 'notifications', n.id);
      return { redirect: `/notifications/${n.id}`, notice: 'saved' };
    },
  );
}
