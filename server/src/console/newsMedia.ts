/** A news item's own video and audio: optional, each checked by its bytes and size. */
import type { ConsoleDeps } from './deps.ts';
import type { Field } from './listView.ts';
import { ACCEPT, AUDIO_TYPES, readMedia, VIDEO_TYPES, type MediaFile } from './mediaFiles.ts';
import { formLimitFor, UPLOAD_LIMITS } from './uploads.ts';
import { text } from './formFields.ts';

/**
 * Storing and removing both go through this folder, so they have to keep using the same one for
 * replaced files to be found.
 */
const FOLDER = 'news-media';

/**
 * Bytes as megabytes of 1024 × 1024 in Persian digits: 5242880 gives ۵.
 */
const mb = (bytes: number) => (bytes / (1024 * 1024)).toLocaleString('fa-IR');

/** A form with a cover, a video and an audio file at their limits still fits. */
export const newsMediaLimit = {
  bodyLimit: formLimitFor(UPLOAD_LIMITS.newsCover + UPLOAD_LIMITS.newsVideo + UPLOAD_LIMITS.newsAudio),
};

export function newsMediaFields(values: { video?: string; audio?: string }): Field[] {
  const fields: Field[] = [
    {
      kind: 'media',
      name: 'video',
      label: 'ویدیو (اختیاری)',
      current: values.video ?? '',
      media: 'video',
      accept: ACCEPT.video,
      maxBytes: UPLOAD_LIMITS.newsVideo,
      hint: `MP4 یا WebM، تا ${mb(UPLOAD_LIMITS.newsVideo)} مگابایت`,
    },
    {
      kind: 'media',
      name: 'audio',
      label: 'صدا (اختیاری)',
      current: values.audio ?? '',
      media: 'audio',
      accept: ACCEPT.audio,
      maxBytes: UPLOAD_LIMITS.newsAudio,
      hint: `MP3، M4A یا OGG، تا ${mb(UPLOAD_LIMITS.newsAudio)} مگابایت`,
    },
  ];
  // A removal box appears only for a file the item holds, so the form for a new item has neither.
  if (values.video) fields.push({ kind: 'checkbox', name: 'noVideo', label: 'ویدیو برداشته شود' });
  if (values.audio) fields.push({ kind: 'checkbox', name: 'noAudio', label: 'صدا برداشته شود' });
  return fields;
}

type Chosen = { video?: MediaFile | ''; audio?: MediaFile | '' };

/** The files sent (or their removal), checked; `store` writes them once everything else holds. */
export function readNewsMedia(
  form: unknown,
): { problem: string } | { store(deps: ConsoleDeps): Promise<{ video?: string; audio?: string }> } {
  const chosen: Chosen = {};
  for (const [name, types, limit, label, remove] of [
    ['video', VIDEO_TYPES, UPLOAD_LIMITS.newsVideo, 'ویدیو', 'noVideo'],
    ['audio', AUDIO_TYPES, UPLOAD_LIMITS.newsAudio, 'صدا', 'noAudio'],
  ] as const) {
    const sent = text(form, name);
    if (sent !== '') {
      const file = readMedia(sent, types, limit);
      if (typeof file === 'string') return { problem: `${label} پذیرفته نشد: ${file}` };
      chosen[name] = file;
    } else if (text(form, remove) !== '') chosen[name] = '';
  }
  return {
    async store(deps) {
      const out: { video?: string; audio?: string } = {};
      for (const name of ['video', 'audio'] as const) {
        const file = chosen[name];
        if (file !== undefined) out[name] = file === '' ? '' : await deps.files(FOLDER).store(file);
      }
      return out;
    },
  };
}

/** The files an item held before a change that replaced or removed them. */
export async function removeReplacedMedia(
  deps: ConsoleDeps,
  before: { video: string; audio: string },
  after: { video?: string; audio?: string },
): Promise<void> {
  for (const name of ['video', 'audio'] as const) {
    // A missing key means no change, and an equal name is still in use; both keep the file. With
    // "a.mp4" and "b.mp3" before and only `video: ''` after, "a.mp4" is removed and "b.mp3" stays.
    // Call it after the row has changed.
    if (after[name] !== undefined && after[name] !== before[name])
      await deps.files(FOLDER).remove(before[name]);
  }
}
