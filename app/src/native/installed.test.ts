/*
 * Drives `createInstalledBridge` with a stub window and a stub kit. Plug-ins reach the bridge in
 * two ways: Capacitor ones through the kit, which lists those present, and Cordova-style ones as
 * objects on the window, such as `myket` or `Media`. Tests replace stub methods, usually before
 * the bridge is made, capture the listeners it registers and then fire them by hand to control the
 * order of events. Much of the suite holds the bridge to one rule: a plug-in that is missing,
 * throws or rejects ends in a neutral answer, not an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeBridge, ToastOptions } from './bridge.ts';
import { createInstalledBridge } from './installed.ts';
import type { CapacitorKit } from './installed.ts';
import { deferred, flush, listenerHandle, stubKit, stubWindow } from './testing.ts';

const toastOptions: ToastOptions = { duration: 'short', position: 'bottom' };

describe('push SDKs', () => {
  // `undefined` leaves the SDK without an object on the window; 'not an SDK' puts one there whose
  // `initialize` cannot be called.
  type Sdk = 'ok' | 'throws' | 'rejects' | 'not an SDK' | undefined;

  // `started` lists the SDKs whose `initialize` was entered, not those that succeeded. The
  // 'throws' and 'rejects' rows show that a failing first SDK does not keep the second from
  // starting.
  it.each<{ pushe: Sdk; pushpole: Sdk; started: string[] }>([
    { pushe: 'ok', pushpole: 'ok', started: ['pushe', 'pushpole'] },
    { pushe: undefined, pushpole: 'ok', started: ['pushpole'] },
    { pushe: 'ok', pushpole: undefined, started: ['pushe'] },
    { pushe: undefined, pushpole: undefined, started: [] },
    { pushe: 'throws', pushpole: 'ok', started: ['pushe', 'pushpole'] },
    { pushe: 'rejects', pushpole: 'ok', started: ['pushe', 'pushpole'] },
    { pushe: 'not an SDK', pushpole: 'ok', started: ['pushpole'] },
  ])('pushe $pushe, pushpole $pushpole starts $started', async ({ pushe, pushpole, started }) => {
    const log: string[] = [];
    const sdk = (name: string, kind: Sdk) => {
      if (kind === undefined) return undefined;
      // Truthy but not a function, so checking merely that the member exists would not be enough.
      if (kind === 'not an SDK') return { initialize: 'yes' };
      return {
        initialize() {
          // Logged before the failure, so a throwing SDK still appears in `started`.
          log.push(name);
          if (kind === 'throws') throw new Error('no key');
          return kind === 'rejects' ? Promise.reject(new Error('no key')) : undefined;
        },
      };
    };
    const bridge = createInstalledBridge(
      stubWindow({ pushe: sdk('pushe', pushe), pushpole: sdk('pushpole', pushpole) }),
      stubKit(),
    );

    // Covers the synchronous throw. A rejection would only surface later, as an unhandled one,
    // which is why the test flushes before it ends.
    expect(() => bridge.initPush()).not.toThrow();
    await flush();
    expect(log).toEqual(started);
  });
});

describe('Capacitor plug-ins', () => {
  // The plug-in must be listed and the platform native; either one missing means no call at all.
  it.each([
    { native: true, plugins: ['StatusBar'], calls: 1 },
    { native: true, plugins: [], calls: 0 },
    // off a native platform only web fallbacks would answer
    { native: false, plugins: ['StatusBar'], calls: 0 },
  ])('status bar colour with native $native and plug-ins $plugins', async ({ native, plugins, calls }) => {
    const kit = stubKit({ native, plugins });
    await createInstalledBridge(stubWindow(), kit).setStatusBarColor('#b70668');
    expect(kit.statusBar.setBackgroundColor).toHaveBeenCalledTimes(calls);
    if (calls) expect(kit.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#b70668' });
  });

  // Fails synchronously, while `rejects` below fails through its promise. The bridge has to absorb
  // both, and a `.catch` on the returned promise would miss this one.
  const boom = () => {
    throw new Error('boom');
  };
  const rejects = (message: string) => () => Promise.reject(new Error(message));

  // Each row breaks one service and names the value the caller must still get. `breakKit` swaps a
  // kit method, `win` puts a broken plug-in object on the window, and `neutral` is compared after
  // awaiting, so synchronous and asynchronous methods share the table.
  it.each<{
    name: string;
    plugins: string[];
    breakKit?: (kit: CapacitorKit) => void;
    win?: Record<string, unknown>;
    run: (bridge: NativeBridge) => unknown;
    neutral: unknown;
  }>([
    {
      name: 'a rejecting toast',
      plugins: ['Toast'],
      breakKit: (kit) => (kit.toast.show = rejects('no toast')),
      run: (bridge) => bridge.showToast('سلام', toastOptions),
      neutral: false,
    },
    {
      name: 'a missing toast',
      plugins: [],
      // Nothing is broken here: the plug-in is simply not listed, and the answer is the same false
      // as for a rejection.
      run: (bridge) => bridge.showToast('سلام', toastOptions),
      neutral: false,
    },
    {
      name: 'a throwing status bar',
      plugins: ['StatusBar'],
      breakKit: (kit) => (kit.statusBar.setBackgroundColor = boom),
      run: (bridge) => bridge.setStatusBarColor('#000000'),
      neutral: undefined,
    },
    {
      name: 'a rejecting exit',
      plugins: ['App'],
      breakKit: (kit) => (kit.app.exitApp = rejects('busy')),
      run: (bridge) => bridge.exitApp(),
      neutral: undefined,
    },
    {
      name: 'a cancelled camera',
      plugins: ['Camera'],
      // The rejection carries nothing but a message, so the reason must be drawn from its text:
      // 'User cancelled photos app' gives 'cancelled', and 'User denied access to camera' in the
      // next row gives 'denied'.
      breakKit: (kit) => (kit.camera.getPhoto = rejects('User cancelled photos app')),
      run: (bridge) => bridge.takePicture({ source: 'photos', quality: 80 }),
      neutral: { ok: false, reason: 'cancelled', message: 'User cancelled photos app' },
    },
    {
      name: 'a refused camera',
      plugins: ['Camera'],
      breakKit: (kit) => (kit.camera.getPhoto = rejects('User denied access to camera')),
      run: (bridge) => bridge.takePicture({ source: 'camera', quality: 80 }),
      neutral: { ok: false, reason: 'denied', message: 'User denied access to camera' },
    },
    {
      name: 'a throwing camera',
      plugins: ['Camera'],
      // A message that speaks of neither cancelling nor denying falls back to 'failed', and the
      // text is still passed on.
      breakKit: (kit) => (kit.camera.getPhoto = boom),
      run: (bridge) => bridge.takePicture({ source: 'camera', quality: 80 }),
      neutral: { ok: false, reason: 'failed', message: 'boom' },
    },
    {
      name: 'a failing download',
      plugins: ['FileTransfer', 'Filesystem'],
      // Both plug-ins are listed so that the download itself is what fails, not the check for
      // their presence.
      breakKit: (kit) => (kit.fileTransfer.downloadFile = rejects('404')),
      run: (bridge) => bridge.downloadFile('https://cdn.example/a.mp3', 'a.mp3'),
      neutral: { ok: false },
    },
    {
      name: 'a throwing cache directory',
      plugins: ['Filesystem'],
      // The neutral directory is an empty string, so callers can keep treating the answer as text.
      breakKit: (kit) => (kit.filesystem.getUri = boom),
      run: (bridge) => bridge.externalCacheDirectory(),
      neutral: '',
    },
    {
      name: 'a throwing platform',
      plugins: [],
      breakKit: (kit) => (kit.getPlatform = boom),
      run: (bridge) => bridge.platform(),
      neutral: 'web',
    },
    {
      name: 'a throwing file opener',
      plugins: [],
      win: { cordova: { plugins: { fileOpener2: { open: boom } } } },
      // From this row on the broken object sits on the window, so the kit's plug-in list stays
      // empty.
      run: (bridge) => bridge.openFile('file:///cache/a.pdf', 'application/pdf'),
      neutral: false,
    },
    {
      name: 'a throwing video player',
      plugins: [],
      win: { plugins: { streamingMedia: { playVideo: boom } } },
      run: (bridge) => bridge.playVideo('https://cdn.example/v.m3u8'),
      neutral: false,
    },
    {
      name: 'a throwing analytics plug-in',
      plugins: [],
      win: { analytics: { trackView: boom } },
      run: (bridge) => bridge.trackScreen('home'),
      neutral: undefined,
    },
    {
      name: 'a throwing overlay web view',
      plugins: [],
      win: { NuvikaWebview: { showNuvikaWebview: boom } },
      run: (bridge) => bridge.hideOverlayWebView(),
      neutral: undefined,
    },
  ])('$name gives the neutral result', async ({ plugins, breakKit, win, run, neutral }) => {
    const kit = stubKit({ plugins });
    // Must run before the bridge is created, in case the bridge uses a method while it is being
    // set up.
    breakKit?.(kit);
    const bridge = createInstalledBridge(stubWindow(win), kit);
    // Running inside `then` turns a synchronous throw into a rejection and a plain return value
    // into a resolved promise, so one assertion fits all the rows.
    await expect(Promise.resolve().then(() => run(bridge))).resolves.toEqual(neutral);
  });

  it('shows a native toast and takes a picture through the plug-ins', async () => {
    const kit = stubKit({ plugins: ['Toast', 'Camera'] });
    const bridge = createInstalledBridge(stubWindow(), kit);

    await expect(bridge.showToast('ذخیره شد', { duration: 'long', position: 'top' })).resolves.toBe(true);
    expect(kit.toast.show).toHaveBeenCalledWith({ text: 'ذخیره شد', duration: 'long', position: 'top' });

    // Quality 140 is out of range on purpose: the plug-in must receive 100.
    const picture = await bridge.takePicture({ source: 'photos', quality: 140 });
    expect(picture).toMatchObject({ ok: true, dataUrl: 'data:image/png;base64,AA' });
    // The extension has to match the image type in the data URL, here PNG. If the picture failed,
    // the expression would be false and the match would fail too.
    expect(picture.ok && picture.fileName).toMatch(/\.png$/);
    expect(kit.camera.getPhoto).toHaveBeenCalledWith({
      resultType: 'dataUrl',
      source: 'PHOTOS',
      quality: 100,
    });
  });

  // The status question is asked first but answered last. Were its answer applied on arrival, a
  // stale 'connected' would hide the newer loss of connection.
  it('keeps the last known network state, a change outranking an older status answer', async () => {
    const status = deferred<{ connected: boolean }>();
    const kit = stubKit({ plugins: ['Network'] });
    // Holds the listener the bridge registers, so the test can play the part of the network. The
    // no-op only keeps the variable callable until then.
    let change: (status: { connected: boolean }) => void = () => undefined;
    kit.network.getStatus = () => status.promise;
    kit.network.addListener = (_event, listener) => {
      change = listener;
      return Promise.resolve(listenerHandle());
    };
    const win = stubWindow();
    const bridge = createInstalledBridge(win, kit);

    // Neither an answer nor a change has arrived yet, so the browser's own flag is used.
    expect(bridge.isOnline()).toBe(win.navigator.onLine);
    change({ connected: false });
    // The late answer says connected, yet the state must stay false, as set by the change just
    // before.
    status.resolve({ connected: true });
    await flush();
    expect(bridge.isOnline()).toBe(false);
    change({ connected: true });
    expect(bridge.isOnline()).toBe(true);
  });

  // Trace: offline then online counts one return, the repeated online is no change and adds none,
  // and the drop and return after `stop()` go unheard. That leaves a single entry.
  it('tells of a connection that returns, once per return, until unsubscribed', () => {
    const kit = stubKit({ plugins: ['Network'] });
    let change: (status: { connected: boolean }) => void = () => undefined;
    kit.network.addListener = (_event, listener) => {
      change = listener;
      return Promise.resolve(listenerHandle());
    };
    const bridge = createInstalledBridge(stubWindow(), kit);
    const returns: number[] = [];
    const stop = bridge.onNetworkReturn(() => returns.push(1));
    change({ connected: false });
    change({ connected: true });
    change({ connected: true });
    stop();
    change({ connected: false });
    change({ connected: true });
    expect(returns).toHaveLength(1);
  });

  it('reports download progress of its own file only and removes the listener', async () => {
    const kit = stubKit({ plugins: ['FileTransfer', 'Filesystem'] });
    const progressHandle = listenerHandle();
    // The download stub is installed only once a progress listener is added, so a bridge that
    // started the download before listening would miss the events below and fail the fractions
    // check.
    kit.fileTransfer.addListener = (_event, listener) => {
      kit.fileTransfer.downloadFile = async ({ url, path }) => {
        const step = { type: 'download' as const, lengthComputable: true, contentLength: 4 };
        // One of 4 bytes gives 0.25.
        listener({ ...step, url, bytes: 1 });
        // Same plug-in event but another file's address; if it were let through, 0.75 would show
        // up in the fractions.
        listener({ ...step, url: 'https://cdn.example/other.mp3', bytes: 3 });
        // Without a computable length there is no meaningful fraction, so this event must be
        // dropped. The next one, 2 of 4 bytes, gives 0.5.
        listener({ ...step, url, lengthComputable: false, bytes: 2 });
        listener({ ...step, url, bytes: 2 });
        return { path };
      };
      return Promise.resolve(progressHandle);
    };
    const fractions: number[] = [];
    const bridge = createInstalledBridge(stubWindow(), kit);

    const result = await bridge.downloadFile('https://cdn.example/a.mp3', 'a.mp3', (f) => fractions.push(f));

    expect(result).toEqual({ ok: true, path: 'file:///cache/a.mp3' });
    // No event reports all 4 bytes, so the closing 1 comes from the bridge once the download has
    // succeeded.
    expect(fractions).toEqual([0.25, 0.5, 1]);
    // The listener belongs to a single download; left in place, it would pile up with each further
    // one.
    expect(progressHandle.remove).toHaveBeenCalled();
    expect(kit.filesystem.getUri).toHaveBeenCalledWith({ directory: 'EXTERNAL_CACHE', path: 'a.mp3' });
  });
});

describe('back button and device ready', () => {
  // The plug-in hands over its listener handle through a promise, so a caller may unsubscribe
  // before there is anything to remove. The bridge must remember that and remove the handle when
  // it arrives.
  it('registers with the App plug-in and removes a listener that arrives after unsubscribing', async () => {
    const kit = stubKit({ plugins: ['App'] });
    const handle = listenerHandle();
    const arrival = deferred<typeof handle>();
    let press: () => void = () => undefined;
    kit.app.addListener = (_event, listener) => {
      press = listener;
      return arrival.promise;
    };
    const handler = vi.fn();
    const unsubscribe = createInstalledBridge(stubWindow(), kit).onBackButton(handler);

    // Presses are delivered even though the handle is still pending.
    press();
    expect(handler).toHaveBeenCalledTimes(1);
    unsubscribe();
    arrival.resolve(handle);
    await flush();
    expect(handle.remove).toHaveBeenCalled();
  });

  // The second event comes after unsubscribing, so a count of one proves both that the fallback
  // listens and that it lets go.
  it('listens for the document event when the App plug-in is missing', () => {
    const win = stubWindow();
    const handler = vi.fn();
    const unsubscribe = createInstalledBridge(win, stubKit()).onBackButton(handler);

    win.document.dispatchEvent(new Event('backbutton'));
    unsubscribe();
    win.document.dispatchEvent(new Event('backbutton'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Two bridges side by side: the plain window has no event to wait for, so its handler runs soon
  // after registration, though not within the call. The Cordova one must hold back, even past the
  // flush, until the document event fires.
  it('waits for deviceready when cordova is present, else runs on the next tick', async () => {
    const cordovaWin = stubWindow({ cordova: {} });
    const plainHandler = vi.fn();
    const cordovaHandler = vi.fn();
    createInstalledBridge(stubWindow(), stubKit()).onDeviceReady(plainHandler);
    createInstalledBridge(cordovaWin, stubKit()).onDeviceReady(cordovaHandler);

    expect(plainHandler).not.toHaveBeenCalled();
    await flush();
    expect(plainHandler).toHaveBeenCalledTimes(1);
    expect(cordovaHandler).not.toHaveBeenCalled();
    cordovaWin.document.dispatchEvent(new Event('deviceready'));
    expect(cordovaHandler).toHaveBeenCalledTimes(1);
  });
});

describe('store billing', () => {
  type Callback = (value?: unknown) => void;

  it('is unavailable when the store object is missing', async () => {
    // The 'myket' object has no `consumePurchase`, and 'cafebazaar' is absent altogether. An
    // incomplete store counts as missing, so even its existing `init` is not used.
    const bridge = createInstalledBridge(stubWindow({ myket: { init: vi.fn(), buy: vi.fn() } }), stubKit());
    const unavailable = { ok: false, error: 'unavailable' };

    for (const store of ['cafebazaar', 'myket'] as const) {
      const billing = bridge.billing(store);
      expect(billing.available).toBe(false);
      await expect(billing.init()).resolves.toEqual(unavailable);
      await expect(billing.consumePurchase('vip', 'token')).resolves.toEqual(unavailable);
    }
    await expect(bridge.billing('cafebazaar').buy('vip', 'user-7')).resolves.toEqual(unavailable);
  });

  // Each row plays one way a store plug-in may answer. The bridge turns them all into a resolved
  // result object, so a failed purchase never rejects.
  it.each<{ name: string; buy: (success: Callback, failure: Callback) => void; result: unknown }>([
    {
      name: 'a purchase object',
      // `productId` is not part of the expected result: only the token and the order id are
      // carried over.
      buy: (success) => success({ purchaseToken: 't-1', orderId: 'o-1', productId: 'vip' }),
      result: { ok: true, purchaseToken: 't-1', orderId: 'o-1' },
    },
    {
      name: 'purchase JSON text',
      // The same data may come as JSON text and must be parsed before the fields are picked.
      buy: (success) => success('{"purchaseToken":"t-2","orderId":"o-2"}'),
      result: { ok: true, purchaseToken: 't-2', orderId: 'o-2' },
    },
    {
      name: 'a failure callback',
      buy: (_success, failure) => failure({ message: 'user cancelled' }),
      result: { ok: false, error: 'user cancelled' },
    },
    {
      name: 'a late second callback',
      // The first callback settles the purchase; the success that follows must not turn it into a
      // paid one. The failure here is a bare string, while the row above sends an object with a
      // message, and both end up as `error` text.
      buy: (success, failure) => {
        failure('not logged in');
        success({ purchaseToken: 'late' });
      },
      result: { ok: false, error: 'not logged in' },
    },
    {
      name: 'a throwing plug-in',
      buy: () => {
        throw new Error('service not bound');
      },
      result: { ok: false, error: 'service not bound' },
    },
  ])('buy resolves from $name', async ({ buy, result }) => {
    const plugin = {
      // Success without a value is enough for `init` and `consumePurchase`, which both resolve to
      // `{ ok: true }`.
      init: (success: Callback) => success(),
      buy: vi.fn((success: Callback, failure: Callback) => buy(success, failure)),
      consumePurchase: (success: Callback) => success(),
    };
    const billing = createInstalledBridge(stubWindow({ cafebazaar: plugin }), stubKit()).billing(
      'cafebazaar',
    );

    expect(billing.available).toBe(true);
    await expect(billing.init()).resolves.toEqual({ ok: true });
    await expect(billing.buy('vip', 'user-7')).resolves.toEqual(result);
    // The plug-in takes its two callbacks first, then the product and the payload, the reverse of
    // how callers might expect to pass them.
    expect(plugin.buy).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 'vip', 'user-7');
    await expect(billing.consumePurchase('vip', 't-1')).resolves.toEqual({ ok: true });
  });
});

describe('cordova plug-in objects', () => {
  it('forwards in-app browser load errors and stops after unsubscribing', () => {
    // Keeps one listener per event type, so the test can fire events by name as the plug-in would.
    const listeners = new Map<string, (event: unknown) => void>();
    const ref = {
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
      removeEventListener: vi.fn((type: string) => listeners.delete(type)),
      close: vi.fn(),
    };
    const open = vi.fn(() => ref);
    const bridge = createInstalledBridge(stubWindow({ cordova: { InAppBrowser: { open } } }), stubKit());
    const loadErrors: Array<{ url: string }> = [];
    const exits = vi.fn();

    const browser = bridge.openInAppBrowser('https://pay.example/start', '_blank', 'location=no');
    const unsubscribe = browser.on('loaderror', (event) => loadErrors.push(event));
    browser.on('exit', exits);
    // A payment page returning to the app's own scheme shows up here as a load error. Only `url`
    // is passed on; `type` and `code` are dropped.
    listeners.get('loaderror')?.({ type: 'loaderror', url: 'nuvika://paid?ok=1', code: -10 });
    listeners.get('exit')?.({ type: 'exit' });
    // Unsubscribing comes before closing, so the removal checked below is due to the caller and
    // not to `close()`.
    unsubscribe();
    browser.close();

    expect(open).toHaveBeenCalledWith('https://pay.example/start', '_blank', 'location=no');
    expect(loadErrors).toEqual([{ url: 'nuvika://paid?ok=1' }]);
    expect(exits).toHaveBeenCalledTimes(1);
    expect(ref.removeEventListener).toHaveBeenCalledWith('loaderror', expect.any(Function));
    expect(ref.close).toHaveBeenCalled();
  });

  // Without the plug-in callers still get a browser object, and `on` still returns a function, so
  // they need no check of their own.
  it('gives an inert in-app browser and a quiet system browser without the plug-in', () => {
    const bridge = createInstalledBridge(stubWindow(), stubKit());
    const browser = bridge.openInAppBrowser('https://pay.example/start', '_blank');
    expect(() => {
      browser.on('loaderror', () => undefined)();
      browser.close();
      bridge.openSystemBrowser('https://example.com');
    }).not.toThrow();
  });

  it('maps the media plug-in and reports completion only for a played-out track', async () => {
    const made: Array<{ success: () => void; status: (code: number) => void; calls: unknown[][] }> = [];
    class Media {
      calls: unknown[][] = [];
      constructor(_src: string, success: () => void, _failure: unknown, status: (code: number) => void) {
        // Shares the instance's own `calls` array, which exists by now because field initialisers
        // run before the constructor body. Later pushes are therefore visible through `made`.
        made.push({ success, status, calls: this.calls });
      }
      play(options: unknown) {
        this.calls.push(['play', options]);
      }
      stop() {
        this.calls.push(['stop']);
      }
      getDuration() {
        return 183.5;
      }
      getCurrentPosition(success: (position: number) => void) {
        success(12);
      }
    }
    const onComplete = vi.fn();
    const statuses: string[] = [];
    const media = createInstalledBridge(stubWindow({ Media }), stubKit()).createMedia(
      'https://cdn.example/a.mp3',
      {
        onComplete,
        onStatus: (status) => statuses.push(status),
      },
    );
    const native = made[0];
    if (!native) throw new Error('no media made');

    media.play({ playAudioWhenScreenIsLocked: true });
    // Codes 1 to 4 become starting, running, paused and stopped; 0 has no status and adds nothing
    // to the list.
    [1, 2, 3, 4, 0].forEach((code) => native.status(code));
    // The plug-in's success callback also fires after a stop, so the bridge has to remember that
    // stopping was asked for. The first `success` must be silent; the second, after a new `play`,
    // counts as completion, which gives one call in total.
    media.stop();
    native.success();
    media.play();
    native.success();

    expect(native.calls[0]).toEqual(['play', { playAudioWhenScreenIsLocked: true }]);
    expect(statuses).toEqual(['starting', 'running', 'paused', 'stopped']);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(media.getDuration()).toBe(183.5);
    // The plug-in answers through a callback, which the bridge turns into a promise.
    await expect(media.getCurrentPosition()).resolves.toBe(12);
    // the plug-in has no pause(): skipped quietly
    expect(() => media.pause()).not.toThrow();
  });
});

describe('video players', () => {
  const URL_ = 'https://cdn.example/v.mp4';

  // `play` decides how the video element's playback promise ends. The streaming plug-in reports
  // success at once, and the created video elements are collected so tests can tell which player
  // was used.
  function setUp(play: () => Promise<void>) {
    const streaming = vi.fn((_url: string, options: { successCallback(): void }) =>
      options.successCallback(),
    );
    const win = stubWindow({ plugins: { streamingMedia: { playVideo: streaming } } });
    const videos: Array<HTMLVideoElement & { webkitEnterFullscreen: () => void }> = [];
    // Bound before the spy is installed; calling the document's method from inside the mock would
    // reach the mock again.
    const create = win.document.createElement.bind(win.document);
    vi.spyOn(win.document, 'createElement').mockImplementation(((tag: string) => {
      const element = create(tag);
      if (tag === 'video') {
        // Replaces playback and full screen on this element only; other tags come back unchanged.
        Object.assign(element, { webkitEnterFullscreen: vi.fn(), play: vi.fn(play) });
        videos.push(element as (typeof videos)[number]);
      }
      return element;
    }) as Document['createElement']);
    return { bridge: createInstalledBridge(win, stubKit()), streaming, videos, win };
  }

  it('hands the streaming player landscape, closing at the end, with its controls', async () => {
    const s = setUp(() => Promise.resolve());
    await expect(s.bridge.playVideo(URL_)).resolves.toBe(true);
    expect(s.streaming).toHaveBeenCalledWith(
      URL_,
      expect.objectContaining({ orientation: 'landscape', shouldAutoClose: true, controls: true }),
    );
    // The streaming player brings its own screen, so no video element may be created beside it.
    expect(s.videos).toEqual([]);
  });

  it("shows the platform's player full screen with its controls, gone once it closes", async () => {
    const s = setUp(() => Promise.resolve());
    // Resolves true once playback starts, not when it ends: the element is still in the document
    // afterwards and leaves it only with the closing event below.
    await expect(s.bridge.playVideo(URL_, { player: 'platform' })).resolves.toBe(true);
    expect(s.streaming).not.toHaveBeenCalled();
    const [video] = s.videos;
    expect([video!.src, video!.controls, video!.isConnected]).toEqual([URL_, true, true]);
    expect(video!.webkitEnterFullscreen).toHaveBeenCalled();
    // Built with the stub window's own constructor, so the event belongs to the same document as
    // the element.
    video!.dispatchEvent(new (s.win as unknown as typeof globalThis).Event('webkitendfullscreen'));
    expect(video!.isConnected).toBe(false);
  });

  // Refused playback must leave nothing behind: the answer is false and the element is out of the
  // document, without waiting for a closing event.
  it('removes the platform player again when the video cannot play', async () => {
    const s = setUp(() => Promise.reject(new Error('not allowed')));
    await expect(s.bridge.playVideo(URL_, { player: 'platform' })).resolves.toBe(false);
    expect(s.videos[0]!.isConnected).toBe(false);
  });
});
