/** The album pages: each one's title and text, and its tracks in order with their audio. */
import type { FastifyInstance } from 'fastify';
import {
  ALBUM_TITLE_MAX,
  NEWS_BODY_MAX,
  TRACK_TITLE_MAX,
  persianMegabytes,
  persianNumber,
} from '@nuvika/protocol';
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
import { adminPath, html, type Viewer } from '../../../console/html.ts';
import type { Field } from '../../../console/listView.ts';
import { registerPlainList, slicedPage } from '../../../console/listPage.ts';
import { registerRecordPages, type RecordPages } from '../../../console/recordPages.ts';
import { ACCEPT, audioUpload } from '../../../console/mediaFiles.ts';
import { sentFile } from '../../../console/streamedForm.ts';
import { feedTitle } from '../../../console/pageNames.ts';
import { cleanBody } from '../../../console/sanitise.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { text } from '../../../console/formFields.ts';
import { orderList, registerOrder } from '../../../console/orderList.ts';

const TITLE = 'آلبوم‌ها';
/**
 * Folder of the tracks' audio. readTrack stores into it and trackRecords removes from it, so both
 * must go on using the same name.
 */
const FOLDER = 'music';

// every album page is called the same: the artist's page that leads to it tells them apart
const pageTitle = feedTitle;
/**
 * The text the list's search looks in. A titled album keeps its page name in brackets, so a search
 * for either one finds it.
 */
const albumName = (a: { ref: string; title: string | null }) =>
  a.title ? `${a.title} (${pageTitle(a.ref)})` : pageTitle(a.ref);

/**
 * The tracks as a reorderable list. The action has to match the url given to registerOrder below,
 * and each href the edit url in trackRecords.
 */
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

/**
 * The widget instance of an album page, not a row of audio_albums: its id is what the album and
 * its tracks store as instance_id.
 */
type Album = { id: number; ref: string };
type Track = NonNullable<Awaited<ReturnType<typeof findTrack>>>;
type AlbumValues = { title: string; info: string };
type TrackValues = { title: string; stream: string; download: boolean };
/**
 * A missing stream means no new file was sent, which a save takes as "keep the stored one".
 */
type ReadTrack = { title: string; stream?: string; download: boolean };

/**
 * Wires four things under /music: the list, the album form, the reordering of tracks and the track
 * forms. They share the database and the one permission, and lead to each other by the addresses
 * written here.
 */
export function registerAlbums(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;

  registerPlainList(app, deps, {
    url: '/music',
    permission: 'music',
    title: TITLE,
    // Loads every album page and filters in memory, because the name searched is partly made by
    // pageTitle and is not a column. An empty search keeps all; otherwise the match is a plain,
    // case-sensitive substring.
    rows: async (query) =>
      slicedPage(
        (await albumInstances(db)).filter((a) => query.q === '' || albumName(a).includes(query.q)),
        query.page,
      ),
    columns: [
      { label: 'آلبوم', cell: (a) => a.title || 'بی‌نام' },
      { label: 'صفحه', cell: (a) => pageTitle(a.ref) },
    ],
    href: (a) => `/music/${a.id}`,
  });

  registerRecordPages(app, deps, albumRecords(deps));

  registerOrder(app, deps, {
    url: '/music/:album/order',
    permission: 'music',
    title: TITLE,
    // Finds the album whose tracks are being ordered. An unreadable number skips the query, and a
    // number that belongs to another kind of widget finds nothing; both give undefined. The id
    // returned is the instance id that reorderTracks expects.
    scope: async (request) => {
      const id = readWholeNumber((request.params as { album: string }).album);
      const album = id === undefined ? undefined : await findAlbumInstance(db, id);
      return album && { id: album.id, back: `/music/${album.id}` };
    },
    missing: 'این آلبوم یافت نشد.',
    reorder: reorderTracks,
    table: 'audio_tracks',
    stale: 'آهنگ‌های این آلبوم در این میان تغییر کرده‌اند؛',
  });

  registerRecordPages(app, deps, trackRecords(deps));
}

function trackFields(values: TrackValues): Field[] {
  // The hint's megabytes and the field's maxBytes come from the same limit, so what the editor
  // reads stays equal to what the field is given.
  const mb = persianMegabytes(UPLOAD_LIMITS.track);
  return [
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
      upload: 'track',
      hint: `MP3، M4A یا OGG، تا ${mb} مگابایت`,
    },
    { kind: 'checkbox', name: 'download', label: 'شنونده بتواند دانلود کند', checked: values.download },
  ];
}

/** The track's title and, when one was chosen, its audio: checked, and stored only when all holds. */
async function readTrack(
  deps: ConsoleDeps,
  form: unknown,
  needsAudio: boolean,
): Promise<ReadTrack | { problem: string; field?: string }> {
  // Trimmed before it is measured, so a title of spaces counts as empty and outer spaces do not
  // use up the limit.
  const title = text(form, 'title').trim();
  if (title === '' || title.length > TRACK_TITLE_MAX)
    return { problem: `نام آهنگ باید ۱ تا ${persianNumber(TRACK_TITLE_MAX)} نویسه باشد.`, field: 'title' };
  // Browsers leave an unticked checkbox out of the form, so any non-empty value means ticked.
  const download = text(form, 'download') !== '';
  const file = sentFile(form, 'audio');
  // No file is a problem only for a new track; an edit goes on without a stream.
  if (file === undefined) return needsAudio ? { problem: 'پروندهٔ صوتی را برگزینید.' } : { title, download };
  if (typeof file === 'string') return { problem: `پروندهٔ صوتی پذیرفته نشد: ${file}` };
  // Storing comes last, so a refused title or file leaves nothing behind in the folder.
  return { title, download, stream: await deps.files(FOLDER).store(file) };
}

/** An album's title and text; its tracks under them. */
function albumRecords(deps: ConsoleDeps): RecordPages<never, Album, AlbumValues, AlbumValues> {
  const { db } = deps;
  return {
    permission: 'music',
    title: TITLE,
    table: 'audio_albums',
    edit: {
      url: '/music/:album',
      // Looks for the instance rather than the album, so a page without an album yet still opens;
      // saveAlbum then creates the row on the first save.
      find: (id) => findAlbumInstance(db, id),
      missing: 'این آلبوم یافت نشد.',
      save: async (album, read) => {
        await saveAlbum(db, album.id, { title: read.title, info: cleanBody(read.info) });
      },
    },
    form: {
      // Uses the title in the form, typed or stored, and falls back to the page's name when it is
      // blank. The row is there because these records have no create part.
      heading: (t, values) => values.title.trim() || pageTitle(t.row!.ref),
      back: () => ({ href: '/music' }),
      values: async (t, sent) => {
        if (sent !== undefined) return { title: text(sent, 'title'), info: text(sent, 'info') };
        const stored = await albumOf(db, t.row!.id);
        // cleaned again on show: the seed's texts never passed the cleaner
        return { title: stored?.title ?? '', info: cleanBody(stored?.info ?? '') };
      },
      fields: (values) => [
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
      // The tracks are read afresh for each showing and sit in their own section, since their
      // links and ordering work apart from the album's form.
      more: async (album, viewer) =>
        html`<section class="card">
          <h2>آهنگ‌ها</h2>
          <p><a class="button" href="${adminPath(`/music/${album.id}/tracks/new`)}">آهنگ تازه</a></p>
          ${trackList(viewer, album.id, await consoleTracks(db, album.id))}
        </section>`,
    },
    read: async (form) => {
      const title = text(form, 'title').trim();
      const info = text(form, 'info');
      if (title === '' || title.length > ALBUM_TITLE_MAX)
        return {
          problem: `نام آلبوم باید ۱ تا ${persianNumber(ALBUM_TITLE_MAX)} نویسه باشد.`,
          field: 'title',
        };
      // Measures the text as sent; cleaning happens later, in save.
      if (info.length > NEWS_BODY_MAX) return { problem: 'متن بیش از اندازه بلند است.' };
      return { title, info };
    },
  };
}

/** A track of an album: its title, audio file and whether it may be downloaded. */
function trackRecords(deps: ConsoleDeps): RecordPages<Album, Track, TrackValues, ReadTrack> {
  const { db } = deps;
  const files = () => deps.files(FOLDER);
  return {
    permission: 'music',
    title: TITLE,
    table: 'audio_tracks',
    uploads: { audio: audioUpload(UPLOAD_LIMITS.track, 'track') },
    create: {
      url: '/music/:album/tracks/new',
      // The new track's album comes from the address, so the form needs no field for it.
      owner: async (request) => {
        const id = readWholeNumber((request.params as { album: string }).album);
        return id === undefined ? undefined : findAlbumInstance(db, id);
      },
      none: 'این آلبوم یافت نشد.',
      insert: async (album, read) => {
        // Present here because read asks for audio whenever there is no stored row, so a new track
        // without a file was already refused.
        const stream = read.stream!;
        // The download address is derived from the stream: "/media/music/a.mp3" gives
        // "/media/music/a.mp3?download=1", and an unticked box gives ''.
        const id = await insertTrack(db, album.id, {
          title: read.title,
          stream,
          download: read.download ? downloadOf(stream) : '',
        });
        return { id, redirect: `/music/${album.id}` };
      },
    },
    edit: {
      url: '/music/track/:id',
      find: (id) => findTrack(db, id),
      missing: 'این آهنگ یافت نشد.',
      save: async (track, read) => {
        // Without a new file the stored stream stays. The download address is rebuilt from
        // whichever stream results, so it follows a replaced file and the checkbox alike.
        const stream = read.stream ?? track.stream;
        await updateTrack(db, track.id, {
          title: read.title,
          stream,
          download: read.download ? downloadOf(stream) : '',
        });
        // Runs after the update, so a failed update does not leave the row naming a file that is
        // gone. The track object still holds the old path.
        if (read.stream !== undefined) await files().remove(track.stream);
      },
    },
    remove: {
      label: 'پاک کردن آهنگ',
      confirm: 'این آهنگ پاک شود؟',
      run: async (track) => {
        // The row goes before its file, for the same reason as in save. The download address names
        // that same file, so it needs no removal of its own.
        await deleteTrack(db, track.id);
        await files().remove(track.stream);
        return `/music/${track.instance_id}`;
      },
    },
    form: {
      heading: (t) => (t.row ? 'ویرایش آهنگ' : `آهنگ تازه در ${pageTitle(t.owner.ref)}`),
      back: (t) => ({ href: `/music/${t.row?.instance_id ?? t.owner!.id}`, label: 'بازگشت به آلبوم' }),
      values: (t, sent) => {
        // Taken from the stored row even when a refused form is shown again, because a browser
        // cannot refill a file field. A new track has ''.
        const stream = t.row?.stream ?? '';
        if (sent !== undefined)
          return { title: text(sent, 'title'), stream, download: text(sent, 'download') !== '' };
        // The stored download address becomes a yes or no for the checkbox; a new track starts
        // with it ticked.
        return t.row
          ? { title: t.row.title, stream, download: t.row.download !== '' }
          : { title: '', stream, download: true };
      },
      fields: (values) => trackFields(values),
    },
    // No stored row means a new track, and only then is the audio file required.
    read: (form, t) => readTrack(deps, form, t.row === undefined),
  };
}
