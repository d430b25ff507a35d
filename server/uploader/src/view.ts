/** The view of one file field's upload: a progress bar, its share and time left, pause and resume. */
import { percentText, timeLeftText } from './words.ts';

/**
 * Paused, offline and failed keep the byte counts, so the bar stays where the upload stopped.
 */
export type UploadState =
  | { kind: 'idle' }
  | { kind: 'sending'; sent: number; total: number; secondsLeft?: number }
  | { kind: 'paused'; sent: number; total: number }
  | { kind: 'offline'; sent: number; total: number }
  | { kind: 'failed'; sent: number; total: number }
  | { kind: 'done'; total: number }
  | { kind: 'refused'; message: string };

/**
 * The Record type makes a new state kind fail to compile until it has a sentence here. The idle
 * and refused entries are never shown, as show returns before reading them.
 */
const SAYS: Record<UploadState['kind'], string> = {
  idle: '',
  sending: 'در حال بارگذاری…',
  paused: 'بارگذاری متوقف شد؛ برای ادامه «ادامهٔ بارگذاری» را بزنید.',
  offline: 'اتصال قطع شد؛ با برگشتن اتصال، بارگذاری از همان‌جا ادامه می‌یابد.',
  failed: 'بارگذاری ناتمام ماند؛ «ادامهٔ بارگذاری» آن را از همان‌جا پی می‌گیرد.',
  done: 'بارگذاری پایان یافت؛ اکنون می‌توانید ذخیره کنید.',
  refused: '',
};

export interface UploadView {
  show(state: UploadState): void;
}

/**
 * Builds the elements once; show then only rewrites them. A click just calls the action, so the
 * view changes only when the caller shows the new state. Both actions are passed on detached, so
 * they can't rely on `this`.
 */
export function uploadView(input: HTMLInputElement, actions: { pause(): void; resume(): void }): UploadView {
  const root = document.createElement('div');
  root.className = 'upload';
  root.hidden = true;
  const bar = document.createElement('progress');
  bar.max = 100;
  bar.value = 0;
  // the field's group (its legend) says which file it is; the field's own name stays its own
  bar.setAttribute('aria-label', 'پیشرفت بارگذاری');
  const percent = document.createElement('span');
  percent.className = 'upload-percent';
  const left = document.createElement('span');
  left.className = 'upload-left';
  const button = (label: string, run: () => void) => {
    const b = document.createElement('button');
    // A button inside a form submits it by default.
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', run);
    return b;
  };
  const pause = button('توقف بارگذاری', actions.pause);
  const resume = button('ادامهٔ بارگذاری', actions.resume);
  const says = document.createElement('p');
  says.className = 'upload-says';
  says.setAttribute('role', 'status');
  const refused = document.createElement('p');
  refused.className = 'upload-refused';
  refused.setAttribute('role', 'alert');
  const figures = document.createElement('div');
  figures.className = 'upload-figures';
  figures.append(percent, left, pause, resume);
  root.append(bar, figures, says);
  // The refusal sits outside root, which is hidden while a refusal is shown.
  input.after(root, refused);

  return {
    show(state) {
      root.hidden = state.kind === 'idle' || state.kind === 'refused';
      // Any other state clears an earlier refusal.
      refused.textContent = state.kind === 'refused' ? state.message : '';
      if (state.kind === 'idle' || state.kind === 'refused') return;
      const sent = state.kind === 'done' ? state.total : state.sent;
      const share = percentText(sent, state.total);
      // Rounded down to a tenth: 1999 of 2000 bytes gives 99.9 while the text says 99 percent. A
      // total of 0 would give NaN, which the value setter throws on.
      bar.value = state.total > 0 ? Math.floor((sent / state.total) * 1000) / 10 : 0;
      bar.setAttribute('aria-valuetext', share);
      percent.textContent = share;
      left.textContent =
        state.kind === 'sending' && state.secondsLeft !== undefined ? timeLeftText(state.secondsLeft) : '';
      // Offline still offers pause, as that upload is due to go on by itself; done offers neither
      // button.
      pause.hidden = state.kind !== 'sending' && state.kind !== 'offline';
      resume.hidden = state.kind !== 'paused' && state.kind !== 'failed';
      root.dataset.state = state.kind;
      // Progress reports repeat the same kind, and rewriting the status text each time could make
      // a screen reader say it again.
      if (says.textContent !== SAYS[state.kind]) says.textContent = SAYS[state.kind];
    },
  };
}
