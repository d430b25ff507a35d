import type { MediaCallbacks, MediaHandle, MediaStatus } from './bridge.ts';
import { errorText, lookup } from './shared.ts';

/** Moves the playing point; an element not seekable yet stays where it is. */
function seek(audio: HTMLAudioElement, seconds: number): void {
  try {
    audio.currentTime = seconds;
  } catch {
    // not seekable yet
  }
}

/** Starts playback; a refusal is a failure, except the abort a pause before the start causes. */
function startPlaying(audio: HTMLAudioElement, fail: (code: number, message: string) => void): void {
  try {
    Promise.resolve(audio.play()).catch((error: unknown) => {
      const name = lookup(error, 'name');
      // a pause() before playback started rejects the pending play; that is no failure
      if (name === 'AbortError') return;
      fail(name === 'NotSupportedError' ? 4 : 0, errorText(error));
    });
  } catch (error) {
    fail(0, errorText(error));
  }
}

/**
 * Media through an audio element of the given document. Playing audio is a web capability, not a
 * device service, so the online preview uses this too and testers hear tracks in the browser;
 * the installed app falls back to it when the media plug-in is missing. Playback on a locked
 * screen is then up to the web view, so that play option is ignored here.
 */
export function createAudioElementMedia(
  doc: Document,
  src: string,
  callbacks: MediaCallbacks = {},
): MediaHandle {
  const audio = doc.createElement('audio');
  audio.preload = 'auto';
  audio.src = src;
  // pause events also fire on stop() and on reaching the end, where they are not a pause
  let stopped = false;
  let released = false;

  const status = (value: MediaStatus) => {
    if (!released) callbacks.onStatus?.(value);
  };
  const fail = (code: number, message: string) => {
    if (!released) callbacks.onError?.({ code, message });
  };

  const listeners: Record<string, () => void> = {
    play: () => status('starting'),
    playing: () => status('running'),
    pause: () => {
      if (!stopped && !audio.ended) status('paused');
    },
    ended: () => {
      stopped = true;
      status('stopped');
      if (!released) callbacks.onComplete?.();
    },
    error: () => fail(audio.error?.code ?? 0, audio.error?.message ?? ''),
  };
  for (const [name, listener] of Object.entries(listeners)) audio.addEventListener(name, listener);

  return {
    play() {
      if (released) return;
      stopped = false;
      startPlaying(audio, fail);
    },
    pause() {
      audio.pause();
    },
    stop() {
      if (released) return;
      stopped = true;
      audio.pause();
      seek(audio, 0);
      status('stopped');
    },
    release() {
      if (released) return;
      released = true;
      for (const [name, listener] of Object.entries(listeners)) audio.removeEventListener(name, listener);
      audio.pause();
      audio.removeAttribute('src');
      // frees the decoder and the network connection
      audio.load();
    },
    setVolume(volume) {
      if (Number.isFinite(volume)) audio.volume = Math.min(1, Math.max(0, volume));
    },
    getCurrentPosition() {
      return Promise.resolve(Number.isFinite(audio.currentTime) ? audio.currentTime : 0);
    },
    getDuration() {
      const duration = audio.duration;
      return Number.isFinite(duration) && duration >= 0 ? duration : -1;
    },
    seekTo(milliseconds) {
      seek(audio, Math.max(0, milliseconds / 1000));
    },
  };
}
