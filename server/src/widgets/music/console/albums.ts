/** The album pages: each one's title and text, and its tracks in order with their audio. */
import type { FastifyInstance } from 'fastify';
import { ALBUM_TITLE_MAX, CONSOLE_PAGE_SIZE, NEWS_BODY_MAX, TRACK_TITLE_MAX } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import { downloadOf } from '../audio/demo.ts';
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
} from '../audio/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { formView, listView, readListQuery } from '../../../console/listView.ts';
import { ACCEPT, audioUpload } from '../../../console/mediaFiles.ts';
import { sentFile } from '../../../console/streamedForm.ts';
import { feedTitle } from '../../../console/pageNames.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { cleanBody } from '../../../console/sanitise.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { text } from '../../../console/formFields.ts';
import { orderList, registerOrder } from '../../../console/orderList.ts';

const TITLE = 'آلبوم‌ها';
const FOLDER = 'music';

// every album page is called the same: the artist's page that leads to it tells them apart
const pageTitle = feedTitle;
const albumName = (a: { ref: string; title: string | null }) =>
  a.title ? `${a.title} (${pageTitle(a.ref)})` : pageTitle(a.ref);

const trackList = (viewer: Viewer, albumId: number, tracks: ConsoleTrackRow[]) =>
  orderList(viewer, {
    action: `/music/${albumId}/order`,
    rows: tracks.map((t) => ({
      id: t.id,
      title: t.title,
      href: `/music/track/${t.id}`,
      tags: [t.download ? 'دانلود آزاد' : 'بی‌دانلود'],
    })),
    empty: 'این آلبوم هنوز آهنگی ندارد.',
    listClass: 'tracks',
  });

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
  const uploadLimit = { uploads: { audio: audioUpload(UPLOAD_LIMITS.track) } };

  const albumOfParams = async (params: unknown) => {
    const id = readWholeNumber((params as { album: string }).album);
    return id === undefined ? undefined : findAlbumInstance(db, id);
  };
  const trackOfParams = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findTrack(db, id);
  };

  /** The track's title and, when one was chosen, its audio: checked, and stored only when all holds. */
  async function readTrack(
    form: unknown,
    needsAudio: boolean,
  ): Promise<{ title: string; stream?: string; download: boolean } | { problem: string }> {
    const title = text(form, 'title').trim();
    if (title === '' || title.length > TRACK_TITLE_MAX)
      return { problem: `نام آهنگ باید ۱ تا ${TRACK_TITLE_MAX} نویسه باشد.` };
    const download = text(form, 'download') !== '';
    const file = sentFile(form, 'audio');
    if (file === undefined) return needsAudio ? { problem: 'پروندهٔ صوتی را برگزینید.' } : { title, download };
    if (typeof file === 'string') return { problem: `پروندهٔ صوتی پذیرفته نشد: ${file}` };
    return { title, download, stream: await files().store(file) };
  }

  consolePage(app, deps, 'GET', '/music', 'music', async ({ request, viewer }) => {
    const query = readListQuery(request.query);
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
    const typed = { title: text(request.body, 'title'), info };
    if (title === '' || title.length > ALBUM_TITLE_MAX)
      return albumPage(deps, viewer, album, typed, `نام آلبوم باید ۱ تا ${ALBUM_TITLE_MAX} نویسه باشد.`);
    if (info.length > NEWS_BODY_MAX)
      return albumPage(deps, viewer, album, typed, 'متن بیش از اندازه بلند است.');
    await saveAlbum(db, album.id, { title, info: cleanBody(info) });
    await audit('update', 'audio_albums', album.id);
    return { redirect: `/music/${album.id}` };
  });

  registerOrder(app, deps, {
    url: '/music/:album/order',
    permission: 'music',
    title: TITLE,
    scope: async (request) => {
      const album = await albumOfParams(request.params);
      return album && { id: album.id, back: `/music/${album.id}` };
    },
    missing: 'این آلبوم یافت نشد.',
    reorder: reorderTracks,
    table: 'audio_tracks',
    stale: 'آهنگ‌های این آلبوم در این میان تغییر کرده‌اند؛',
  });

  consolePage(app, deps, 'GET', '/music/:album/tracks/new', 'music', async ({ request, viewer }) => {
    const album = await albumOfParams(request.params);
    if (!album) return problemPage(viewer, TITLE, 'این آلبوم یافت نشد.', 404);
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
      const stream = read.stream!;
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
      const read = await readTrack(request.body, false);
      if ('problem' in read) {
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
      const stream = read.stream ?? track.stream;
      await updateTrack(db, track.id, {
        title: read.title,
        stream,
        download: read.download ? downloadOf(stream) : '',
      });
      if (read.stream !== undefined) await files().remove(track.stream);
      await audit('update', 'audio_tracks', track.id);
      return { redirect: `/music/${track.instance_id}` };
    },
    uploadLimit,
  );

  consolePage(app, deps, 'POST', '/music/track/:id/delete', 'music', async ({ request, viewer, audit }) => {
    const track = await trackOfParams(request.params);
    if (!track) return problemPage(viewer, TITLE, 'این آهنگ یافت نشد.', 404);
    await deleteTrack(db, track.id);
    await files().remove(track.stream);
    await audit('delete', 'audio_tracks', track.id);
    return { redirect: `/music/${track.instance_id}` };
  });
}
