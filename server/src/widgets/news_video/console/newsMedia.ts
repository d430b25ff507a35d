/** A news item's own video and audio: optional, each checked by its bytes and size. */
import { persianMegabytes } from '@nuvika/protocol';
import type { ConsoleDeps } from '../../../console/deps.ts';
import type { Field } from '../../../console/listView.ts';
import { ACCEPT, audioUpload, videoUpload } from '../../../console/mediaFiles.ts';
import { sentFile, type StreamedFile } from '../../../console/streamedForm.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { text } from '../../../console/formFields.ts';

const FOLDER = 'news-media';

const mb = (bytes: number) => persianMegabytes(bytes);

/** A news form's files, streamed. */
export const newsMediaLimit = {
  uploads: {
    video: videoUpload(UPLOAD_LIMITS.newsVideo, 'newsVideo'),
    audio: audioUpload(UPLOAD_LIMITS.newsAudio, 'newsAudio'),
  },
};

/**
 * Builds the two file inputs from one pair of limits, the same ones `newsMediaLimit` gives to the
 * streamed uploads, so the size named in the hint and the size accepted stay equal. A value left
 * out counts as no current file.
 */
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
      upload: 'newsVideo',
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
      upload: 'newsAudio',
      hint: `MP3، M4A یا OGG، تا ${mb(UPLOAD_LIMITS.newsAudio)} مگابایت`,
    },
  ];
  // A removal box appears only where there is a file to remove. Its name must match the one
  // `readNewsMedia` looks for, `noVideo` or `noAudio`.
  if (values.video) fields.push({ kind: 'checkbox', name: 'noVideo', label: 'ویدیو برداشته شود' });
  if (values.audio) fields.push({ kind: 'checkbox', name: 'noAudio', label: 'صدا برداشته شود' });
  return fields;
}

/**
 * Each key has three states: absent leaves the file as it is, an empty string removes it, and a
 * streamed file replaces it.
 */
type Chosen = { video?: StreamedFile | ''; audio?: StreamedFile | '' };

/** The files sent (or their removal), checked; `store` writes them once everything else holds. */
export function readNewsMedia(
  form: unknown,
): { problem: string } | { store(deps: ConsoleDeps): Promise<{ video?: string; audio?: string }> } {
  const chosen: Chosen = {};
  for (const [name, label, remove] of [
    ['video', 'ویدیو', 'noVideo'],
    ['audio', 'صدا', 'noAudio'],
  ] as const) {
    // A sent file wins over a ticked removal box, which is looked at only when no file came.
    const file = sentFile(form, name);
    if (file !== undefined) {
      // A string here is the reason the file was refused. The first refusal ends the reading,
      // video before audio, and nothing has been stored by then.
      if (typeof file === 'string') return { problem: `${label} پذیرفته نشد: ${file}` };
      chosen[name] = file;
    } else if (text(form, remove) !== '') chosen[name] = '';
  }
  return {
    // Keeps the three states in its result: an untouched file has no key, a removed one is an
    // empty string, and a new one is whatever name the folder's store gives back.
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
    // An undefined name means the file was left alone, and an equal one means it is still in use,
    // so neither is removed. With before `a.mp4` and `b.mp3` and after `{ video: '' }`, `a.mp4` is
    // removed and `b.mp3` stays.
    if (after[name] !== undefined && after[name] !== before[name])
      await deps.files(FOLDER).remove(before[name]);
  }
}
