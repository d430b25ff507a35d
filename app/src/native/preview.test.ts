/*
 * Pins down how the preview bridge behaves on a stub window. Device calls must settle on a neutral
 * answer and leave device-like objects on the window alone, while connection, back button, file
 * reading and audio must really work through browser events and elements. Each test builds its own
 * bridge, and events are dispatched by hand to drive it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaFailure, MediaStatus, NativeBridge } from './bridge.ts';
import { createPreviewBridge } from './preview.ts';
import { flush, stubWindow } from './testing.ts';

describe('preview bridge', () => {
  // Each row holds a name for the report, the call to make and the neutral value it must give.
  it.each<[string, (bridge: NativeBridge) => unknown, unknown]>([
    ['setStatusBarColor', (b) => b.setStatusBarColor('#b70668'), undefined],
    ['exitApp', (b) => b.exitApp(), undefined],
    ['platform', (b) => b.platform(), 'web'],
    ['isNativePlatform', (b) => b.isNativePlatform(), false],
    ['showToast', (b) => b.showToast('سلام', { duration: 'short', position: 'bottom' }), false],
    ['openSystemBrowser', (b) => b.openSystemBrowser('https://example.com'), undefined],
    ['downloadFile', (b) => b.downloadFile('https://cdn.example/a.mp3', 'a.mp3', vi.fn()), { ok: false }],
    ['externalCacheDirectory', (b) => b.externalCacheDirectory(), ''],
    ['openFile', (b) => b.openFile('a.pdf', 'application/pdf'), false],
    [
      'takePicture',
      (b) => b.takePicture({ source: 'camera', quality: 70 }),
      { ok: false, reason: 'unavailable', message: '' },
    ],
    ['playVideo', (b) => b.playVideo('https://cdn.example/v.m3u8'), false],
    ['initPush', (b) => b.initPush(), undefined],
    ['trackScreen', (b) => b.trackScreen('home'), undefined],
    ['closeImageGallery', (b) => b.closeImageGallery(), undefined],
    ['hideOverlayWebView', (b) => b.hideOverlayWebView(), undefined],
    [
      'in-app browser',
      (b) => b.openInAppBrowser('https://x.example', '_blank').on('loaderror', vi.fn())(),
      undefined,
    ],
  ])('%s skips the device quietly', async (_name, run, neutral) => {
    // device objects that happen to exist in the browser stay untouched
    const initialize = vi.fn();
    // One shared spy stands behind both the push SDK and the in-app browser, so a single check
    // covers the two.
    const bridge = createPreviewBridge(
      stubWindow({ pushe: { initialize }, cordova: { InAppBrowser: { open: initialize } } }),
    );
    // Starting inside `then` lets plain values and promises be checked alike, and turns a
    // synchronous throw into a rejection that fails the row.
    await expect(Promise.resolve().then(() => run(bridge))).resolves.toEqual(neutral);
    expect(initialize).not.toHaveBeenCalled();
  });

  it('has no store billing', async () => {
    // The store's object is present on the window, yet billing must still report itself
    // unavailable.
    const billing = createPreviewBridge(stubWindow({ cafebazaar: {} })).billing('cafebazaar');
    expect(billing.available).toBe(false);
    await expect(billing.buy('vip', 'user-7')).resolves.toEqual({ ok: false, error: 'unavailable' });
  });

  it('follows online and offline events', () => {
    const win = stubWindow();
    const bridge = createPreviewBridge(win);
    const returns: number[] = [];
    // Subscribed before the offline event, so the final count also shows that going offline does
    // not run the handler.
    bridge.onNetworkReturn(() => returns.push(1));
    expect(bridge.isOnline()).toBe(win.navigator.onLine);
    win.dispatchEvent(new Event('offline'));
    expect(bridge.isOnline()).toBe(false);
    win.dispatchEvent(new Event('online'));
    expect(bridge.isOnline()).toBe(true);
    expect(returns).toHaveLength(1);
  });

  it('presses back from the document event and goes back in the web view history', () => {
    const win = stubWindow();
    // Replaced by an empty function so that the call is counted without the test page navigating.
    const back = vi.spyOn(win.history, 'back').mockImplementation(() => undefined);
    const bridge = createPreviewBridge(win);
    const handler = vi.fn();
    const unsubscribe = bridge.onBackButton(handler);

    win.document.dispatchEvent(new Event('backbutton'));
    unsubscribe();
    // Sent after unsubscribing: the handler's count must stay at one.
    win.document.dispatchEvent(new Event('backbutton'));
    bridge.webViewHistoryBack();

    expect(handler).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('runs device-ready handlers on the next tick', async () => {
    const handler = vi.fn();
    createPreviewBridge(stubWindow()).onDeviceReady(handler);
    // Checked before yielding, since a handler run synchronously would give callers a different
    // order from the installed app.
    expect(handler).not.toHaveBeenCalled();
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('reads a picked file as a data URL, and an unreadable one as empty text', async () => {
    const bridge = createPreviewBridge(stubWindow());
    const file = new File(['hello'], 'note.txt', { type: 'text/plain' });
    await expect(bridge.readPickedFile(file)).resolves.toBe('data:text/plain;base64,aGVsbG8=');
    // A plain object is no Blob, so `readAsDataURL` throws at once and the catch in
    // `readPickedFile` supplies the empty text.
    await expect(bridge.readPickedFile({} as File)).resolves.toBe('');
  });

  it('plays audio through an audio element', async () => {
    const win = stubWindow();
    // The spy has to be in place before `createMedia`, because its first result is how the test
    // gets hold of the hidden audio element.
    const createElement = vi.spyOn(win.document, 'createElement');
    const statuses: MediaStatus[] = [];
    const errors: MediaFailure[] = [];
    const onComplete = vi.fn();
    const media = createPreviewBridge(win).createMedia('https://cdn.example/a.mp3', {
      onComplete,
      onError: (error) => errors.push(error),
      onStatus: (status) => statuses.push(status),
    });
    const audio = createElement.mock.results[0]?.value as HTMLAudioElement;

    expect(audio.src).toBe('https://cdn.example/a.mp3');
    // The length is not known yet, which is reported as -1.
    expect(media.getDuration()).toBe(-1);
    media.play({ playAudioWhenScreenIsLocked: true });
    media.pause();
    media.play();
    // Seeking takes milliseconds while the position is read in seconds: 90,500 becomes 90.5.
    media.seekTo(90_500);
    await expect(media.getCurrentPosition()).resolves.toBe(90.5);
    // A volume above the range is clamped, as an audio element itself accepts only 0 to 1.
    media.setVolume(3);
    expect(audio.volume).toBe(1);
    media.stop();
    expect(audio.currentTime).toBe(0);
    media.play();
    audio.dispatchEvent(new Event('ended'));
    media.release();
    // Arrives after `release`, so it must not reach `onError`; the empty error list below checks
    // that.
    audio.dispatchEvent(new Event('error'));

    // Every play adds starting and running, pause adds paused, and stop adds stopped. The ended
    // event and the release after it add just one stopped between them.
    expect(statuses).toEqual([
      'starting',
      'running',
      'paused',
      'starting',
      'running',
      'stopped',
      'starting',
      'running',
      'stopped',
    ]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
    // Releasing must also take the source off the element, not merely pause it.
    expect(audio.getAttribute('src')).toBeNull();
  });
});
