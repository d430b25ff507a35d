/** Support tickets of the app: a filtered list, one ticket's thread, answers with a picture, close and reopen. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, TICKET_STATES, TICKET_TEXT_MAX, persianNumber } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import { SUPPORT_ROLE_ID } from '../../accounts/login-register/demo.ts';
import { deskAccountId, findUserById } from '../../accounts/login-register/repository.ts';
import type { Config } from '../../../config.ts';
import { sendersFrom, type Senders } from '../../accounts/login-register/senders.ts';
import { TICKET_FOLDER } from '../ticket/index.ts';
import { tellVisitor } from '../ticket/notice.ts';
import {
  addAnswer,
  allDepartments,
  answersOf,
  consoleTicketPage,
  findTicketById,
  setTicketState,
} from '../ticket/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { listView, readListQuery } from '../../../console/listView.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { formPicture, text } from '../../../console/formFields.ts';
import { consoleTime } from '../../../console/dates.ts';

/**
 * Heads the list and the not-found pages; a ticket that is found is headed by its own subject
 * instead.
 */
const TITLE = 'تیکت‌های پشتیبانی';

/**
 * Keyed by the stored state. A ticket's state without a label here is shown as it is stored, but
 * the filter's options have no such fallback, so each of TICKET_STATES needs an entry.
 */
const STATE_LABELS: Record<string, string> = { open: 'باز', answered: 'پاسخ داده شده', closed: 'بسته' };

const VISITOR = 'مهمان (بدون ورود)';

/** Where staff answer a visitor: the e-mail address or mobile number the request gave. */
const contactLink = (contact: string) =>
  html`<a
    dir="ltr"
    class="visitor-contact"
    href="${contact.includes('@') ? `mailto:${contact}` : `tel:${contact}`}"
    >${contact}</a
  >`;

/** Who wrote: an account's name, or a visitor's with the contact to answer at. */
const writer = (t: { user_name: string; visitor_name: string | null; visitor_contact: string | null }) =>
  t.visitor_name === null
    ? html`<span>${t.user_name}</span>`
    : html`<span class="visitor"
        >${VISITOR}: ${t.visitor_name} · ${contactLink(t.visitor_contact ?? '')}</span
      >`;

/**
 * Serves both the plain view and the return of a refused answer: `problem` adds the alert and
 * turns the status from 200 to 400, and `typed` refills the answer box. A chosen picture is not
 * carried over, since its hidden field is always written empty.
 */
async function ticketPage(
  deps: ConsoleDeps,
  viewer: Viewer,
  ticketId: number,
  problem?: string,
  typed = '',
): Promise<PageResult> {
  // Read here by id even when the caller already holds the ticket, so if it was closed while an
  // answer was being sent, the page shows the reopen form and not the answer form again.
  const ticket = await findTicketById(deps.db, ticketId);
  if (!ticket) return problemPage(viewer, TITLE, 'این تیکت یافت نشد.', 404);
  const answers = await answersOf(deps.db, ticket.id);
  // Decides which forms appear: a closed ticket offers only reopening, and any other state offers
  // answering and closing.
  const closed = ticket.state === 'closed';
  // For ticket 12, `action('/close')` gives `adminPath('/tickets/12/close')`, which must match the
  // POST routes in registerTickets.
  const action = (path: string) => adminPath(`/tickets/${ticket.id}${path}`);
  return {
    page: shell(
      viewer,
      ticket.subject,
      html`<p><a href="${adminPath('/tickets')}">بازگشت به فهرست</a></p>
        <p class="facts">
          ${writer(ticket)} · <span>${ticket.department_name}</span> ·
          <span class="state">${STATE_LABELS[ticket.state] ?? ticket.state}</span>
        </p>
        <ol class="thread">
          ${answers.map(
            (a) =>
              html`<li class="${a.by_staff ? 'staff' : 'fan'}">
                <p class="who">${a.full_name} <time dir="ltr">${consoleTime(a.created_at)}</time></p>
                <p class="body">${a.body}</p>
                ${a.picture ? html`<img src="${a.picture}" alt="تصویر پیوست" />` : ''}
              </li>`,
          )}
        </ol>
        ${
          ticket.visitor_contact === null
            ? ''
            : html`<p class="hint">
                این درخواست بدون ورود فرستاده شده و در برنامه خوانده نمی‌شود؛ پاسخ شما به
                ${contactLink(ticket.visitor_contact)} فرستاده می‌شود.
              </p>`
        }
        ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
        ${
          closed
            ? html`<form method="post" action="${action('/reopen')}" class="card">
                ${csrfField(viewer)}
                <p>این تیکت بسته است.</p>
                <button type="submit">بازگشایی تیکت</button>
              </form>`
            : html`<form method="post" action="${action('/answer')}" class="card edit">
                  ${csrfField(viewer)}
                  <label
                    >پاسخ
                    <textarea name="answer" rows="5" maxlength="${TICKET_TEXT_MAX}" required dir="auto">
${typed}</textarea>
                  </label>
                  <fieldset class="picture">
                    <legend>تصویر پیوست (دلخواه)</legend>
                    <input
                      type="file"
                      accept="image/png,image/jpeg"
                      data-picture-for="picture"
                      aria-label="تصویر پیوست"
                    />
                    <input type="hidden" name="picture" value="" />
                  </fieldset>
                  <button type="submit">فرستادن پاسخ</button>
                </form>
                <form method="post" action="${action('/close')}" class="danger">
                  ${csrfField(viewer)}
                  <button type="submit">بستن تیکت</button>
                </form>`
        }`,
    ),
    status: problem ? 400 : 200,
  };
}

/** The state and department lists beside the search. */
const ticketFilters = (
  departments: ReadonlyArray<{ id: number; name: string }>,
  state: string,
  chosen?: number,
) =>
  html`<label
      >وضعیت
      <select name="state">
        <option value="">همه</option>
        ${TICKET_STATES.map((s) => html`<option value="${s}" ${s === state ? html`selected` : ''}>${STATE_LABELS[s]}</option>`)}
      </select></label
    >
    <label
      >بخش
      <select name="department">
        <option value="">همه</option>
        ${departments.map(
          (d) => html`<option value="${d.id}" ${d.id === chosen ? html`selected` : ''}>${d.name}</option>`,
        )}
      </select></label
    >`;

/**
 * Taken from the query's own result with undefined removed, so code holding a Ticket has already
 * handled the missing case.
 */
type Ticket = NonNullable<Awaited<ReturnType<typeof findTicketById>>>;

/** The desk's answer written with its picture; or why not, with what was typed. */
async function answer(
  deps: ConsoleDeps,
  ticket: Ticket,
  form: unknown,
  tell: (answer: string) => Promise<boolean>,
): Promise<{ problem: string; typed: string } | undefined> {
  const { db } = deps;
  // Trimmed before it is measured, so an answer of spaces alone counts as empty, and the trimmed
  // text is what gets saved and sent.
  const body = text(form, 'answer').trim();
  if (body === '' || body.length > TICKET_TEXT_MAX)
    return { problem: `پاسخ باید ۱ تا ${persianNumber(TICKET_TEXT_MAX)} نویسه باشد.`, typed: body };
  // Judges the ticket as the caller read it, which spares storing a picture for nothing; a close
  // that happens after that read is caught by the result of addAnswer below.
  if (ticket.state === 'closed') return { problem: 'این تیکت بسته است؛ نخست بازش کنید.', typed: body };
  let stored: string | null = null;
  // Three outcomes: a string is the reason the picture was refused, an empty result means none was
  // attached, and anything else is the picture to store.
  const picture = await formPicture(form, 'picture', UPLOAD_LIMITS.ticketPicture, 'ticketPicture');
  if (typeof picture === 'string') return { problem: `تصویر پذیرفته نشد: ${picture}`, typed: body };
  // Stored before the answer is written because the answer's row needs the stored name; the price
  // is that a failed save must remove it again.
  if (picture) stored = await deps.storage(TICKET_FOLDER).store(picture);
  const now = deps.now().toISOString();
  // Needed for the instance the ticket's writer belongs to, which picks the desk account below. A
  // missing writer is broken data that staff cannot correct in the form, so it throws instead of
  // returning a problem.
  const owner = await findUserById(db, ticket.user_id);
  if (!owner) throw new Error(`ticket ${ticket.id} has no writer`);
  // The answer is signed by the support desk's account in the writer's instance, not by the
  // console user who typed it.
  const writer = await deskAccountId(db, owner.instance_id, SUPPORT_ROLE_ID, now);
  const saved = await addAnswer(
    db,
    ticket.id,
    { writer_id: writer, by_staff: 1, body, picture: stored, created_at: now },
    'answered',
  );
  if (!saved) {
    // No answer names this picture now, so it would stay behind as an orphan.
    if (stored) await deps.storage(TICKET_FOLDER).remove(stored);
    return { problem: 'این تیکت هم‌اکنون بسته شد؛ پاسخ فرستاده نشد.', typed: body };
  }
  // Sent only after the save, so a visitor never receives an answer that the thread lacks. A
  // failed sending does not undo the save, and `typed` goes back empty so that pressing send again
  // does not store the same answer twice.
  if (ticket.visitor_contact !== null && !(await tell(body))) {
    return {
      problem: `پاسخ ذخیره شد ولی به ${ticket.visitor_contact} فرستاده نشد؛ از راه دیگری پاسخ دهید.`,
      typed: '',
    };
  }
  // Undefined is the success result: the caller then records the audit entry and redirects.
  return undefined;
}

function registerTicketList(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  consolePage(app, deps, 'GET', '/tickets', 'tickets', async ({ request, viewer }) => {
    const query = readListQuery(request.query, ['state', 'department']);
    // A state in the address that is not one of TICKET_STATES becomes '', the same as choosing
    // all, rather than reaching the query.
    const state = (TICKET_STATES as readonly string[]).includes(query.keep.state ?? '')
      ? query.keep.state!
      : '';
    const departments = await allDepartments(db);
    const departmentId = readWholeNumber(query.keep.department ?? '');
    // The number must belong to an existing department; an unknown one leaves `department`
    // undefined and the list unfiltered instead of empty.
    const department = departments.find((d) => d.id === departmentId);
    // Replaces the raw values from the address with the accepted ones, so listView is handed a
    // query that agrees with the rows and the selected options.
    query.keep = {
      ...(state ? { state } : {}),
      ...(department ? { department: String(department.id) } : {}),
    };
    // Relies on the query returning one row beyond the page when there are more. With a page size
    // of 20, 21 rows would show 20 and set `more`; a query cut at exactly 20 would hide the later
    // pages.
    const rows = await consoleTicketPage(
      db,
      { state, departmentId: department?.id, text: query.q },
      query.page,
      CONSOLE_PAGE_SIZE,
    );
    const filters = ticketFilters(departments, state, department?.id);
    return {
      page: shell(
        viewer,
        TITLE,
        listView({
          path: '/tickets',
          query,
          rows: rows.slice(0, CONSOLE_PAGE_SIZE),
          more: rows.length > CONSOLE_PAGE_SIZE,
          columns: [
            { label: 'موضوع', cell: (r) => r.subject },
            {
              label: 'کاربر',
              // Plain text here, unlike `writer` on the ticket's page, which makes the visitor's
              // contact a link.
              cell: (r) =>
                r.visitor_name === null
                  ? r.user_name
                  : `${VISITOR}: ${r.visitor_name} · ${r.visitor_contact ?? ''}`,
            },
            { label: 'بخش', cell: (r) => r.department_name },
            { label: 'وضعیت', cell: (r) => STATE_LABELS[r.state] ?? r.state },
            { label: 'آخرین تغییر', cell: (r) => consoleTime(r.updated_at) },
          ],
          // Given without adminPath, like `path` above and the redirects below.
          href: (r) => `/tickets/${r.id}`,
          filters: { html: filters, names: ['state', 'department'] },
        }),
      ),
    };
  });
}

/**
 * The POST routes load the ticket first and answer 404 without one, then change it and redirect to
 * its page; only a refused answer renders the page directly, to keep what was typed.
 */
export function registerTickets(app: FastifyInstance, deps: ConsoleDeps, config: Config): void {
  const { db } = deps;
  // Built at the first answer to a visitor and shared by later requests, so nothing is set up
  // while only account holders are answered. `tell` asserts that the contact is present, which
  // holds because `answer` calls it only after checking for null.
  let senders: Senders | undefined;
  /** a visitor's request is answered at its contact: the answer goes there as it is */
  const tell = (ticket: Ticket) => (body: string) =>
    tellVisitor(
      (senders ??= sendersFrom(config.accounts)),
      db,
      app.log,
      {
        instanceId: ticket.instance_id,
        contact: ticket.visitor_contact!,
        answer: body,
      },
      deps.now().getTime(),
    );
  // Gives undefined for an id that is not a whole number, which the routes treat like a ticket
  // that does not exist, without asking the database.
  const idOf = (params: unknown) => readWholeNumber((params as { id: string }).id);

  registerTicketList(app, deps);

  consolePage(app, deps, 'GET', '/tickets/:id', 'tickets', async ({ request, viewer }) => {
    const id = idOf(request.params);
    return id === undefined
      ? problemPage(viewer, TITLE, 'این تیکت یافت نشد.', 404)
      : ticketPage(deps, viewer, id);
  });

  consolePage(app, deps, 'POST', '/tickets/:id/answer', 'tickets', async ({ request, viewer, audit }) => {
    const id = idOf(request.params);
    const ticket = id === undefined ? undefined : await findTicketById(db, id);
    if (!ticket) return problemPage(viewer, TITLE, 'این تیکت یافت نشد.', 404);
    // `tell(ticket)` only binds the ticket; nothing is sent until `answer` calls the returned
    // function with the saved text.
    const refused = await answer(deps, ticket, request.body, tell(ticket));
    if (refused) return ticketPage(deps, viewer, ticket.id, refused.problem, refused.typed);
    await audit('answer', 'tickets', ticket.id);
    // Redirecting after the POST means that reloading the page does not send the answer again.
    return { redirect: `/tickets/${ticket.id}` };
  });

  // The two routes differ only in the flag given to setTicketState and the audit word: true
  // closes, false reopens.
  for (const [path, closed] of [
    ['/close', true],
    ['/reopen', false],
  ] as const) {
    consolePage(app, deps, 'POST', `/tickets/:id${path}`, 'tickets', async ({ request, viewer, audit }) => {
      const id = idOf(request.params);
      const ticket = id === undefined ? undefined : await findTicketById(db, id);
      if (!ticket) return problemPage(viewer, TITLE, 'این تیکت یافت نشد.', 404);
      // Only a change that setTicketState reports as made is audited. The redirect follows either
      // way, so staff see the ticket's present state.
      if (await setTicketState(db, ticket.id, closed, deps.now().toISOString())) {
        await audit(closed ? 'close' : 'reopen', 'tickets', ticket.id);
      }
      return { redirect: `/tickets/${ticket.id}` };
    });
  }
}
