/**
 * One file field sent ahead of its form in resumable parts: paused and resumed by the owner,
 * resumed from the last part the server holds after a dropped connection, refused in the
 * server's words. Where the server has no resumable uploads, the file goes with the form.
 */
import Uppy, { type UppyFile } from '@uppy/core';
import Tus from '@uppy/tus';
import { CONSOLE_CSRF_FIELD, CONSOLE_PATH } from '@nuvika/protocol';
import type { FieldUpload, FormGate } from './formGate.ts';
import { RateMeter } from './rate.ts';
import { uploadView, type UploadState } from './view.ts';
import { refusalText } from './words.ts';

/** Each part is one request: it must fit the server's request time limit on a slow link. */
const CHUNK_BYTES = 5 * 1024 * 1024;
/** Tried again after a failed part; offline, the upload waits for the link instead. */
const RETRY_DELAYS = [0, 1000, 3000, 5000, 10000, 20000, 30000];

type Meta = { kind: string; name: string; type: string };
type Body = Record<string, never>;
type File = UppyFile<Meta, Body>;

type TusError = { originalResponse?: unknown };

/** A status that sending again cannot change (a conflict or lock can: the client asks the offset). */
const refusing = (status: number) => status >= 400 && status < 500 && ![409, 423, 429].includes(status);

/** The id the form names: the last part of the upload's address. */
const idOf = (address: string) => new URL(address, location.href).pathname.split('/').pop() ?? '';

/** The states whose bytes a page left now would lose: sent in part, or whole and not yet saved. */
const HOLDING: readonly UploadState['kind'][] = ['sending', 'paused', 'offline', 'failed', 'done'];

export function fieldUpload(input: HTMLInputElement, gate: FormGate): FieldUpload {
  const form = input.form!;
  const csrf = form.elements.namedItem(CONSOLE_CSRF_FIELD) as HTMLInputElement | null;
  const max = Number(input.dataset.maxBytes || 0);
  const label = input.getAttribute('aria-label') ?? 'پرونده';
  const meter = new RateMeter();
  let state: UploadState = { kind: 'idle' };
  let fileId: string | undefined;
  let finished: string | undefined;
  /** the last reply of the server, kept before the client lets its request go */
  let lastReply: { status: number; body: string } | undefined;
  /** the server has no resumable uploads: the file goes with the form */
  let plain = false;
  const set = (next: UploadState) => {
    state = next;
    view.show(state);
    gate.update();
  };
  const sent = (file: File | undefined) => {
    const progress = file ? uppy.getFile(file.id)?.progress : undefined;
    return { sent: progress?.bytesUploaded || 0, total: file?.size ?? 0 };
  };
  const mine = (file: File | undefined) => file !== undefined && file.id === fileId;

  const uppy = new Uppy<Meta, Body>({ id: `upload-${input.name}`, autoProceed: true });
  uppy.use(Tus<Meta, Body>, {
    endpoint: `${CONSOLE_PATH}/uploads/`,
    headers: { 'X-CSRF-Token': csrf?.value ?? '' },
    chunkSize: CHUNK_BYTES,
    retryDelays: RETRY_DELAYS,
    allowedMetaFields: ['kind', 'name', 'type'],
    // a finished upload is used once, by its form; the same file chosen again is sent anew
    removeFingerprintOnSuccess: true,
    onAfterResponse(_request, reply) {
      lastReply = { status: reply.getStatus(), body: reply.getBody() };
    },
    onShouldRetry(error, _attempt, _options, next) {
      const again = next(error);
      // the part is sent again from the offset the server reports, once it answers
      if (again && (state.kind === 'sending' || state.kind === 'offline'))
        set({ kind: 'offline', sent: state.sent, total: state.total });
      return again;
    },
  });

  const view = uploadView(input, {
    pause() {
      if (fileId && uppy.getFile(fileId) && !uppy.getFile(fileId).isPaused) uppy.pauseResume(fileId);
    },
    resume() {
      if (!fileId) return;
      meter.restart();
      if (state.kind === 'failed') void uppy.retryUpload(fileId);
      else if (uppy.getFile(fileId)?.isPaused) uppy.pauseResume(fileId);
    },
  });

  input.addEventListener('change', () => {
    uppy.cancelAll();
    fileId = undefined;
    finished = undefined;
    meter.restart();
    const file = input.files?.[0];
    // an upload a refused save kept gives way to a file chosen now
    const kept = form.elements.namedItem(`${input.name}.upload`);
    if (kept instanceof HTMLInputElement) {
      kept.disabled = file !== undefined;
      const note = input.parentElement?.querySelector<HTMLElement>('.upload-kept');
      if (note) note.hidden = file !== undefined;
    }
    // one over the limit is refused by the console's own script before anything is sent
    if (plain || !file || (max && file.size > max)) return set({ kind: 'idle' });
    try {
      fileId = uppy.addFile({
        name: file.name,
        type: file.type,
        data: file,
        source: 'input',
        meta: { kind: input.dataset.uploadKind ?? '', name: file.name, type: file.type },
      });
      set({ kind: 'sending', sent: 0, total: file.size });
    } catch (e) {
      set({ kind: 'refused', message: refusalText(label, e instanceof Error ? e.message : undefined) });
    }
  });

  uppy.on('upload-progress', (file, progress) => {
    if (!mine(file) || state.kind === 'paused' || state.kind === 'done') return;
    const total = progress.bytesTotal ?? file!.size ?? 0;
    const now = progress.bytesUploaded;
    if (state.kind === 'failed' || (state.kind === 'offline' && !navigator.onLine))
      return set({ kind: state.kind, sent: now, total });
    if (state.kind === 'offline') meter.restart();
    set({ kind: 'sending', sent: now, total, secondsLeft: meter.secondsLeft(now, total) });
  });
  uppy.on('upload-pause', (file, paused) => {
    if (!mine(file)) return;
    meter.restart();
    set({ kind: paused ? 'paused' : 'sending', ...sent(file) });
  });
  uppy.on('upload-retry', (file) => {
    if (mine(file)) set({ kind: 'sending', ...sent(file) });
  });
  uppy.on('upload-success', (file, response) => {
    if (!mine(file)) return;
    finished = idOf(response.uploadURL ?? '');
    set({ kind: 'done', total: file!.size ?? 0 });
  });
  uppy.on('upload-error', (file, error) => {
    if (!mine(file)) return;
    // an error the server answered (not a cut link) comes with its reply, read as it arrived
    const answered = (error as TusError).originalResponse ? lastReply : undefined;
    const status = answered?.status ?? 0;
    if (status === 404 && !uppy.getFile(file!.id)?.tus?.uploadUrl) {
      // no resumable uploads at this address (an older server, a proxy that does not pass them):
      // the file goes with the form
      plain = true;
      uppy.cancelAll();
      fileId = undefined;
      return set({ kind: 'idle' });
    }
    if (refusing(status)) {
      const message = refusalText(label, answered?.body ?? error.message);
      // the refused file is not sent with the form either; the field is as if none was chosen
      input.value = '';
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return set({ kind: 'refused', message });
    }
    set({ kind: 'failed', ...sent(file) });
  });
  window.addEventListener('offline', () => {
    if (state.kind === 'sending') set({ kind: 'offline', sent: state.sent, total: state.total });
  });
  window.addEventListener('online', () => {
    meter.restart();
    if (state.kind === 'offline') set({ kind: 'sending', sent: state.sent, total: state.total });
  });

  return {
    name: input.name,
    ready: () => plain || ['idle', 'done', 'refused'].includes(state.kind),
    uploadId: () => (plain || state.kind !== 'done' ? undefined : finished),
    unsaved() {
      // an upload a refused save kept counts until another file takes its place
      const kept = form.elements.namedItem(`${input.name}.upload`);
      if (kept instanceof HTMLInputElement && !kept.disabled && kept.value !== '') return true;
      return !plain && HOLDING.includes(state.kind);
    },
  };
}
