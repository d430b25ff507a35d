/** The album pages: each one's title and text, and its tracks in order with their audio. */
import type { FastifyInstance } from 'fastify';
import {
  ALBUM_TITLE_MAX,
  CONSOLE_PAGE_SIZE,
  findPage,
  NEWS_BODY_MAX,
  TRACK_TITLE_MAX,
} from '@nuvika/protocol';
import { pageSlugOf } from '../core/instances.ts';
import { readWholeNumber } from '../core/input.ts';
import { downloadOf } from '../widgets/music/audio/demo.ts';
import {
  albumInstances,
  albumOf,
  consoleTracks,
  deleteTrack,
  findAlbumInstance,
  findTrack,
  insertTrack,
  reorderTracks,
  saveAlbum,
  updateTrack,
  type ConsoleTrackRow,
} from '../widgets/music/audio/repository.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from './html.ts';
import { formView, listView, readListQuery } from './listView.ts';
import { ACCEPT, audioUpload } from './mediaFiles.ts';
import { sentFile } from './streamedForm.ts';
import { consolePage, problemPage, type PageResult } from './pages.ts';
import { cleanBody } from './sanitise.ts';
import { UPLOAD_LIMITS } from './uploads.ts';
import { text, type Form } from './formFields.ts';

/**
 * Lets console users edit albums and add, change, reorder and delete their tracks. Handlers first
 * resolve the id in the path to a row and answer 404 when that fails. Album and track forms are
 * drawn by shared builders, which take the typed values and a problem, so a refused save shows the
 * form again with status 400. A successful change writes the row, records it in the audit and
 * redirects to the album's page. Audio files live apart from the rows, so the order of storing,
 * writing and removing matters in the track handlers.
 */
const TITLE = 'آلبوم‌ها';
const FOLDER = 'music';

/** A field sent once or many times, as a list. */
const texts = (form: unknown, name: string): string[] => {
  // A missing field becomes [undefined], which the filter empties, so callers get a list in every
  // case.
  const v = (form as Form | undefined)?.[name];
  return (Array.isArray(v) ? v : [v]).filter((x): x is string => typeof x === 'string');
};

/**
 * Falls back to the reference itself when no page has that slug.
 */
const pageTitle = (ref: string) => findPage(pageSlugOf(ref))?.title ?? ref;
/**
 * A null or empty title gives the page's title alone; otherwise the page follows in brackets,
 * which lets the list's search match either.
 */
const albumName = (a: { ref: string; title: string | null }) =>
  a.title ? `${a.title} (${pageTitle(a.ref)})` : pageTitle(a.ref);

function trackList(viewer: Viewer, albumId: number, tracks: ConsoleTrackRow[]) {
  if (tracks.length === 0) return html`<p class="empty">این آلبوم هنوز آهنگی ندارد.</p>`;
  // Used to disable "down" on the last row, as index 0 disables "up" on the first. With a single
  // track both are disabled.
  const last = tracks.length - 1;
  // one form: dragging a row sends the whole order; the buttons move one row without dragging
  return html`<form method="post" action="${adminPath(`/music/${albumId}/order`)}" class="order">
    ${csrfField(viewer)}
    <ol class="tracks" data-reorder>
      ${tracks.map(
        (t, i) =>
          html`<li draggable="true">
            <input type="hidden" name="order" value="${t.id}" />
            <span class="grip" aria-hidden="true">⋮⋮</span>
            <a href="${adminPath(`/music/track/${t.id}`)}">${t.title}</a>
            <span class="tag">${t.download ? 'دانلود آزاد' : 'بی‌دانلود'}</span>
            <span class="moves">
              <button
                type="submit"
                class="small"
                name="move"
                value="${t.id}:up"
                aria-label="${t.title}: بالاتر"
                ${i === 0 ? html`disabled` : ''}
              >
                ▲
              </button>
              <button
                type="submit"
                class="small"
                name="move"
                value="${t.id}:down"
                aria-label="${t.title}: پایین‌تر"
                ${i === last ? html`disabled` : ''}
              >
                ▼
              </button>
            </span>
          </li>`,
      )}
    </ol>
    <noscript><p>برای جابه‌جایی، دکمه‌های ▲ و ▼ را بزنید.</p></noscript>
  </form>`;
}

/** The order sent, with the one move a button asked for applied to it. */
function orderOf(form: unknown): number[] | undefined {
  // Browsers send the hidden inputs in document order, so the sequence of ids is the order of the
  // rows on the page.
  const ids = texts(form, 'order').map((v) => readWholeNumber(v));
  // One unreadable id refuses the whole order; dropping it would pass on an order that lacks a
  // track. This check is also what makes the cast below hold.
  if (ids.length === 0 || ids.some((id) => id === undefined)) return undefined;
  const order = ids as number[];
  // The pressed button sends its track and direction, such as "7:up". When no button value
  // matches, the order is used as sent.
  const move = /^(\d+):(up|down)$/.exec(text(form, 'move'));
  if (move) {
    const at = order.indexOf(Number(move[1]));
    // With the order 4, 7, 9 and "7:up", at is 1 and to is 0, which gives 7, 4, 9.
    const to = at + (move[2] === 'up' ? -1 : 1);
    // Must come before the swap: for an id not in the list at is -1, so "down" would make to 0 and
    // pass the range check below.
    if (at < 0) return undefined;
    // A move past either end, such as "up" on the first track, leaves the order as it was and is
    // not an error.
    if (to >= 0 && to < order.length) [order[at], order[to]] = [order[to]!, order[at]!];
  }
  return order;
}

/**
 * The values come apart from the album so that a refused save can show the typed text instead of
 * the stored one. The heading falls back to the page's title while the typed title is blank.
 */
async function albumPage(
  deps: ConsoleDeps,
  viewer: Viewer,
  album: { id: number; ref: string },
  values: { title: string; info: string },
  problem?: string,
): Promise<PageResult> {
  const tracks = await consoleTracks(deps.db, album.id);
  return {
    page: shell(
      viewer,
      values.title.trim() || pageTitle(album.ref),
      html`<p><a href="${adminPath('/music')}">بازگشت به فهرست</a></p>
        ${formView({
          action: `/music/${album.id}`,
          csrf: csrfField(viewer),
          fields: [
            {
              kind: 'text',
              name: 'title',
              label: 'نام آلبوم',
              value: values.title,
              required: true,
              maxLength: ALBUM_TITLE_MAX,
            },
            { kind: 'rich', name: 'info', label: 'متن آلبوم', value: values.info },
          ],
          submit: 'ذخیرهٔ آلبوم',
          problem,
        })}
        <section class="card">
          <h2>آهنگ‌ها</h2>
          <p><a class="button" href="${adminPath(`/music/${album.id}/tracks/new`)}">آهنگ تازه</a></p>
          ${trackList(viewer, album.id, tracks)}
        </section>`,
    ),
    status: problem ? 400 : 200,
  };
}

/**
 * Draws both the new and the edit form. Only an existing track has a trackId, and only then is
 * there a delete button; since problem stands before it, an edit without a problem passes
 * undefined in that place.
 */
function trackForm(
  viewer: Viewer,
  action: string,
  albumId: number,
  values: { title: string; stream: string; download: boolean },
  heading: string,
  problem?: string,
  trackId?: number,
): PageResult {
  const remove =
    trackId === undefined
      ? undefined
      : html`<form
          method="post"
          action="${adminPath(`/music/track/${trackId}/delete`)}"
          class="danger"
          data-confirm="این آهنگ پاک شود؟"
        >
          ${csrfField(viewer)}
          <button type="submit">پاک کردن آهنگ</button>
        </form>`;
  // The limit is in bytes; one of 20 × 1024 × 1024 would read ۲۰ in the hint, in Persian digits.
  const mb = (UPLOAD_LIMITS.track / (1024 * 1024)).toLocaleString('fa-IR');
  return {
    page: shell(
      viewer,
      heading,
      html`<p><a href="${adminPath(`/music/${albumId}`)}">بازگشت به آلبوم</a></p>
        ${formView({
          action,
          csrf: csrfField(viewer),
          fields: [
            {
              kind: 'text',
              name: 'title',
              label: 'نام آهنگ',
              value: values.title,
              required: true,
              maxLength: TRACK_TITLE_MAX,
            },
            {
              kind: 'media',
              name: 'audio',
              label: 'پروندهٔ صوتی',
              current: values.stream,
              media: 'audio',
              accept: ACCEPT.audio,
              maxBytes: UPLOAD_LIMITS.track,
              hint: `MP3، M4A یا OGG، تا ${mb} مگابایت`,
            },
            {
              kind: 'checkbox',
              name: 'download',
              label: 'شنونده بتواند دانلود کند',
              checked: values.download,
            },
          ],
          submit: 'ذخیره',
          problem,
          extra: remove,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

export function registerAlbums(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  const files = () => deps.files(FOLDER);
  // Given only to the two POST routes whose form has an audio field; the key must match the name
  // of that field.
  const uploadLimit = { uploads: { audio: audioUpload(UPLOAD_LIMITS.track) } };

  // An id that is not a whole number gives undefined without a query, so handlers answer it with
  // the same 404 as an unknown album.
  const albumOfParams = async (params: unknown) => {
    const id = readWholeNumber((params as { album: string }).album);
    return id === undefined ? undefined : findAlbumInstance(db, id);
  };
  // Looks a track up by its own id, without an album in the path; the row's instance_id then leads
  // back to its album.
  const trackOfParams = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findTrack(db, id);
  };

  /** The track's title and, when one was chosen, its audio: checked, and stored only when all holds. */
  async function readTrack(
    form: unknown,
    needsAudio: boolean,
  ): Promise<{ title: string; stream?: string; download: boolean } | { problem: string }> {
    // Trimmed before the length check, so a title of spaces alone is refused.
    const title = text(form, 'title').trim();
    if (title === '' || title.length > TRACK_TITLE_MAX)
      return { problem: `نام آهنگ باید ۱ تا ${TRACK_TITLE_MAX} نویسه باشد.` };
    // Browsers leave an unticked checkbox out of the form, so a non-empty value counts as ticked.
    const download = text(form, 'download') !== '';
    // There are three outcomes: undefined when no file was chosen, a string with the reason when
    // it was refused, and otherwise the file to store.
    const file = sentFile(form, 'audio');
    // A new track cannot do without audio. An edit can: the result then has no stream, which tells
    // the caller to keep the present file.
    if (file === undefined) return needsAudio ? { problem: 'پروندهٔ صوتی را برگزینید.' } : { title, download };
    if (typeof file === 'string') return { problem: `پروندهٔ صوتی پذیرفته نشد: ${file}` };
    return { title, download, stream: await files().store(file) };
  }

  consolePage(app, deps, 'GET', '/music', 'music', async ({ request, viewer }) => {
    const query = readListQuery(request.query);
    // The filter runs over all albums before the page is cut out, so the page count follows the
    // search. With a page size of 20, page 2 takes rows 20 to 39 and offers more when over 40
    // match.
    const all = (await albumInstances(db)).filter((a) => query.q === '' || albumName(a).includes(query.q));
    return {
      page: shell(
        viewer,
        TITLE,
        listView({
          path: '/music',
          query,
          rows: all.slice((query.page - 1) * CONSOLE_PAGE_SIZE, query.page * CONSOLE_PAGE_SIZE),
          more: all.length > query.page * CONSOLE_PAGE_SIZE,
          columns: [
            { label: 'آلبوم', cell: (a) => a.title || 'بی‌نام' },
            { label: 'صفحه', cell: (a) => pageTitle(a.ref) },
          ],
          href: (a) => `/music/${a.id}`,
        }),
      ),
    };
  });

  consolePage(app, deps, 'GET', '/music/:album', 'music', async ({ request, viewer }) => {
    const album = await albumOfParams(request.params);
    if (!album) return problemPage(viewer, TITLE, 'این آلبوم یافت نشد.', 404);
    // An album with no stored text yet opens as an empty form.
    const stored = await albumOf(db, album.id);
    return albumPage(deps, viewer, album, {
      title: stored?.title ?? '',
      // cleaned again on show: the seed's texts never passed the cleaner
      info: cleanBody(stored?.info ?? ''),
    });
  });

  consolePage(app, deps, 'POST', '/music/:album', 'music', async ({ request, viewer, audit }) => {
    const album = await albumOfParams(request.params);
    if (!album) return problemPage(viewer, TITLE, 'این آلبوم یافت نشد.', 404);
    const title = text(request.body, 'title').trim();
    const info = text(request.body, 'info');
    // Keeps the title untrimmed, so a refused form returns it as it was typed.
    const typed = { title: text(request.body, 'title'), info };
    if (title === '' || title.length > ALBUM_TITLE_MAX)
      return albumPage(deps, viewer, album, typed, `نام آلبوم باید ۱ تا ${ALBUM_TITLE_MAX} نویسه باشد.`);
    // Measured on the text as sent, before the cleaner changes its length.
    if (info.length > NEWS_BODY_MAX)
      return albumPage(deps, viewer, album, typed, 'متن بیش از اندازه بلند است.');
    // Only the trimmed title and the cleaned text are stored.
    await saveAlbum(db, album.id, { title, info: cleanBody(info) });
    await audit('update', 'audio_albums', album.id);
    return { redirect: `/music/${album.id}` };
  });

  consolePage(app, deps, 'POST', '/music/:album/order', 'music', async ({ request, viewer, audit }) => {
    const album = await albumOfParams(request.params);
    if (!album) return problemPage(viewer, TITLE, 'این آلبوم یافت نشد.', 404);
    const order = orderOf(request.body);
    // An unreadable order stops here before reorderTracks is called. Both that and a refusal by
    // reorderTracks answer 409 and ask the user to reopen the page.
    if (!order || !(await reorderTracks(db, album.id, order)))
      return problemPage(
        viewer,
        TITLE,
        'آهنگ‌های این آلبوم در این میان تغییر کرده‌اند؛ صفحه را دوباره باز کنید. ترتیب تغییری نکرد.',
        409,
      );
    await audit('reorder', 'audio_tracks', album.id);
    return { redirect: `/music/${album.id}` };
  });

  consolePage(app, deps, 'GET', '/music/:album/tracks/new', 'music', async ({ request, viewer }) => {
    const album = await albumOfParams(request.params);
    if (!album) return problemPage(viewer, TITLE, 'این آلبوم یافت نشد.', 404);
    // A new track starts with the download box ticked and no current audio.
    return trackForm(
      viewer,
      `/music/${album.id}/tracks/new`,
      album.id,
      { title: '', stream: '', download: true },
      `آهنگ تازه در ${pageTitle(album.ref)}`,
    );
  });

  consolePage(
    app,
    deps,
    'POST',
    '/music/:album/tracks/new',
    'music',
    async ({ request, viewer, audit }) => {
      const album = await albumOfParams(request.params);
      if (!album) return problemPage(viewer, TITLE, 'این آلبوم یافت نشد.', 404);
      // Passing true makes a missing file a problem, which the assertion on read.stream below
      // relies on.
      const read = await readTrack(request.body, true);
      if ('problem' in read) {
        return trackForm(
          viewer,
          `/music/${album.id}/tracks/new`,
          album.id,
          { title: text(request.body, 'title'), stream: '', download: text(request.body, 'download') !== '' },
          `آهنگ تازه در ${pageTitle(album.ref)}`,
          read.problem,
        );
      }
      // Present here, because readTrack has already returned a problem if no file was sent.
      const stream = read.stream!;
      // The download field holds either the address derived from the stream or '' when downloads
      // are off; there is no separate flag.
      const id = await insertTrack(db, album.id, {
        title: read.title,
        stream,
        download: read.download ? downloadOf(stream) : '',
      });
      await audit('create', 'audio_tracks', id);
      return { redirect: `/music/${album.id}` };
    },
    uploadLimit,
  );

  consolePage(app, deps, 'GET', '/music/track/:id', 'music', async ({ request, viewer }) => {
    const track = await trackOfParams(request.params);
    if (!track) return problemPage(viewer, TITLE, 'این آهنگ یافت نشد.', 404);
    // The tick is worked out from the download field: any non-empty value shows as ticked.
    return trackForm(
      viewer,
      `/music/track/${track.id}`,
      track.instance_id,
      { title: track.title, stream: track.stream, download: track.download !== '' },
      'ویرایش آهنگ',
      undefined,
      track.id,
    );
  });

  consolePage(
    app,
    deps,
    'POST',
    '/music/track/:id',
    'music',
    async ({ request, viewer, audit }) => {
      const track = await trackOfParams(request.params);
      if (!track) return problemPage(viewer, TITLE, 'این آهنگ یافت نشد.', 404);
      // Passing false lets the title or the download choice change without sending the audio
      // again.
      const read = await readTrack(request.body, false);
      if ('problem' in read) {
        // The title and tick are shown as typed, but the audio is still the stored one, since a
        // refused form has changed nothing.
        return trackForm(
          viewer,
          `/music/track/${track.id}`,
          track.instance_id,
          {
            title: text(request.body, 'title'),
            stream: track.stream,
            download: text(request.body, 'download') !== '',
          },
          'ویرایش آهنگ',
          read.problem,
          track.id,
        );
      }
      // From here on this is the track's audio, whether newly stored or kept.
      const stream = read.stream ?? track.stream;
      // The download address is derived again on each save, so after a change of audio it follows
      // the new file and not the old one.
      await updateTrack(db, track.id, {
        title: read.title,
        stream,
        download: read.download ? downloadOf(stream) : '',
      });
      // The old file goes only when a new one replaced it, and only after the row points to the
      // new one. If the update throws, the row still has its audio.
      if (read.stream !== undefined) await files().remove(track.stream);
      await audit('update', 'audio_tracks', track.id);
      return { redirect: `/music/${track.instance_id}` };
    },
    uploadLimit,
  );

  consolePage(app, deps, 'POST', '/music/track/:id/delete', 'music', async ({ request, viewer, audit }) => {
    const track = await trackOfParams(request.params);
    if (!track) return problemPage(viewer, TITLE, 'این آهنگ یافت نشد.', 404);
    // The row goes before its file: a failure in between leaves an unused file rather than a
    // listed track with no audio. The track read above still supplies the file's address and the
    // album to return to.
    await deleteTrack(db, track.id);
    await files().remove(track.stream);
    await audit('delete', 'audio_tracks', track.id);
    return { redirect: `/music/${track.instance_id}` };
  });
}
