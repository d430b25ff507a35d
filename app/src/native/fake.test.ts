import { describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from './fake.ts';
import { flush } from './testing.ts';

describe('fake bridge', () => {
  it('records every call with its arguments', async () => {
    const fake = createFakeBridge();
    await fake.showToast('سلام', { duration: 'short', position: 'center' });
    fake.trackScreen('home');
    fake.trackScreen('player');
    // Logs two calls: billing with the store alone, then billing.buy with the store put in front
    // of the sku and payload.
    await fake.billing('myket').buy('vip', 'user-7');
    // The log keeps the milliseconds as passed, 1500, while the handle's own position becomes 1.5
    // seconds.
    fake.createMedia('a.mp3').seekTo(1500);

    expect(fake.calls.map((call) => call.method)).toEqual([
      'showToast',
      'trackScreen',
      'trackScreen',
      'billing',
      'billing.buy',
      'createMedia',
      'media.seekTo',
    ]);
    expect(fake.callsOf('trackScreen')).toEqual([['home'], ['player']]);
    expect(fake.callsOf('billing.buy')).toEqual([['myket', 'vip', 'user-7']]);
    expect(fake.callsOf('media.seekTo')).toEqual([['a.mp3', 1500]]);
  });

  // An empty script is a working Android device. native: false alone turns the platform to web and
  // the toast and picture off, a platform of ios alone still counts as native, and the last row
  // overrides one answer without touching the others.
  it.each([
    { script: {}, platform: 'android', native: true, toast: true, picture: true },
    { script: { native: false }, platform: 'web', native: false, toast: false, picture: false },
    { script: { platform: 'ios' as const }, platform: 'ios', native: true, toast: true, picture: true },
    { script: { toast: false }, platform: 'android', native: true, toast: false, picture: true },
  ])('plays the script $script', async ({ script, platform, native, toast, picture }) => {
    const fake = createFakeBridge(script);
    expect(fake.platform()).toBe(platform);
    expect(fake.isNativePlatform()).toBe(native);
    await expect(fake.showToast('x', { duration: 'long', position: 'top' })).resolves.toBe(toast);
    await expect(fake.takePicture({ source: 'camera', quality: 50 })).resolves.toMatchObject({ ok: picture });
  });

  it('changes its network state, and reads a script changed midway', async () => {
    const fake = createFakeBridge({ online: false });
    const returns: number[] = [];
    fake.onNetworkReturn(() => returns.push(1));
    expect(fake.isOnline()).toBe(false);
    fake.setOnline(true);
    // The fake is already online here, so this is no return and the handler stays at one call.
    fake.setOnline(true);
    expect(fake.isOnline()).toBe(true);
    expect(returns).toHaveLength(1);

    fake.script.camera = { ok: false, reason: 'cancelled', message: 'User cancelled photos app' };
    await expect(fake.takePicture({ source: 'photos', quality: 50 })).resolves.toEqual({
      ok: false,
      reason: 'cancelled',
      message: 'User cancelled photos app',
    });
  });

  it('reports scripted download progress and result', async () => {
    const fractions: number[] = [];
    const fake = createFakeBridge({ download: { progress: [0.3, 0.6, 1] } });
    await expect(
      fake.downloadFile('https://cdn.example/a.mp3', 'a.mp3', (f) => fractions.push(f)),
    ).resolves.toEqual({
      ok: true,
      path: 'file:///cache/a.mp3',
    });
    expect(fractions).toEqual([0.3, 0.6, 1]);

    // The progress list stays in the script, but this call passes no callback to receive it.
    fake.script.download.ok = false;
    await expect(fake.downloadFile('https://cdn.example/b.mp3', 'b.mp3')).resolves.toEqual({ ok: false });
  });

  it('answers billing per store', async () => {
    const fake = createFakeBridge({
      billing: { myket: { available: false }, cafebazaar: { buy: { ok: false, error: 'user cancelled' } } },
    });
    expect(fake.billing('myket').available).toBe(false);
    // The default init answer of a native fake is ok: true; being unavailable overrides it and
    // adds the error.
    await expect(fake.billing('myket').init()).resolves.toEqual({ ok: false, error: 'unavailable' });
    await expect(fake.billing('cafebazaar').init()).resolves.toEqual({ ok: true });
    await expect(fake.billing('cafebazaar').buy('vip', 'p')).resolves.toEqual({
      ok: false,
      error: 'user cancelled',
    });
  });

  // The order is fixed, pushe before pushpole, and an SDK switched off just drops out.
  it.each([
    { push: {}, started: ['pushe', 'pushpole'] },
    { push: { pushe: false }, started: ['pushpole'] },
    { push: { pushe: false, pushpole: false }, started: [] },
  ])('starts the push SDKs $push', ({ push, started }) => {
    const fake = createFakeBridge({ push });
    fake.initPush();
    expect(fake.pushStarted).toEqual(started);
  });

  it('gives media handles the test drives', async () => {
    const fake = createFakeBridge({ media: { duration: 200 } });
    const onComplete = vi.fn();
    const onStatus = vi.fn();
    const media = fake.createMedia('a.mp3', { onComplete, onStatus });
    // The very object createMedia returned, typed with its test-only fields, so setting
    // handle.position changes what media reports.
    const handle = fake.media[0];
    if (!handle) throw new Error('no media recorded');

    media.play({ playAudioWhenScreenIsLocked: true });
    handle.position = 42;
    await expect(media.getCurrentPosition()).resolves.toBe(42);
    expect(media.getDuration()).toBe(200);
    expect(handle.playOptions).toEqual({ playAudioWhenScreenIsLocked: true });
    // Moves the position to the duration, 200, and reports 'stopped' before onComplete.
    handle.complete();

    expect(handle.state).toBe('stopped');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onStatus).toHaveBeenLastCalledWith('stopped');
  });

  it('presses back through pressBack() and the document event, and honours unsubscribing', () => {
    const fake = createFakeBridge();
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribe = fake.onBackButton(first);
    fake.onBackButton(second);

    expect(fake.pressBack()).toBe(2);
    unsubscribe();
    // Only second is still subscribed, so it reaches two calls while first stays at one.
    document.dispatchEvent(new Event('backbutton'));

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('holds device-ready handlers until fired when scripted so', async () => {
    const fake = createFakeBridge({ deviceReady: false });
    const handler = vi.fn();
    fake.onDeviceReady(handler);
    // A ready device calls the handler in a microtask, so the check below would prove little
    // without waiting first.
    await flush();
    expect(handler).not.toHaveBeenCalled();
    fake.fireDeviceReady();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('lets the test trigger in-app browser events', () => {
    const fake = createFakeBridge();
    const loadErrors: string[] = [];
    const exit = vi.fn();
    const browser = fake.openInAppBrowser('https://pay.example', '_blank', 'location=no');
    browser.on('loaderror', (event) => loadErrors.push(event.url));
    browser.on('exit', exit);

    // The address given here replaces the browser's own, which loadError() without an argument
    // would report.
    fake.browsers[0]?.loadError('nuvika://paid');
    // Closing from the app's side runs the exit listeners too, just as the user's closing does.
    browser.close();

    expect(loadErrors).toEqual(['nuvika://paid']);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(fake.browsers[0]?.closed).toBe(true);
  });
});
