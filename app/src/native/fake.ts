/*
 * Builds a native bridge that answers from a script instead of a device. A partial script is
 * filled with defaults into one mutable object, the answers are closures reading that object at
 * call time, and each bridge method is wrapped so that its call is logged before it is answered.
 * Media handles, browsers and store billing log their own methods into the same list through the
 * shared recorder. Tests steer the fake by changing the script's fields, or through extra methods
 * that fire the subscribed handlers and are not logged themselves.
 */
import type {
  BillingResult,
  InAppBrowserHandle,
  MediaCallbacks,
  MediaHandle,
  MediaPlayOptions,
  NativeBridge,
  PictureResult,
  Platform,
  PurchaseResult,
  PushNotice,
  PushPermission,
  ShareOutcome,
  Store,
  StoreBilling,
  Unsubscribe,
} from './bridge.ts';
import { readPickedFile } from './shared.ts';

type PushSdk = 'pushe' | 'pushpole';

interface FakeStoreScript {
  available: boolean;
  init: BillingResult;
  buy: PurchaseResult;
  consumePurchase: BillingResult;
}

/** What the fake device answers. It is read at call time, so a test may change it midway. */
interface FakeScript {
  platform: Platform;
  native: boolean;
  online: boolean;
  toast: boolean;
  camera: PictureResult;
  /** progress fractions reported, in order, before the download resolves */
  download: { ok: boolean; progress: number[] };
  externalCacheDirectory: string;
  fileOpener: boolean;
  video: boolean;
  billing: Record<Store, FakeStoreScript>;
  push: Record<PushSdk, boolean>;
  /** the device's word on notifications now; asking changes it only from "prompt" */
  pushPermission: PushPermission;
  /** what the user answers when asked */
  pushAnswer: 'granted' | 'denied';
  /** the push service's token for the app; '' when registering fails */
  pushToken: string;
  /** starting values of every new media handle */
  media: { duration: number; position: number };
  /** what the share sheet answers */
  share: ShareOutcome;
  /** false holds onDeviceReady handlers until fireDeviceReady() */
  deviceReady: boolean;
}

/**
 * The four nested parts are taken out of the outer Partial and made partial on their own, so a
 * test may give { push: { pushe: false } } and leave pushpole to its default.
 */
export interface FakeScriptInput extends Partial<
  Omit<FakeScript, 'download' | 'billing' | 'push' | 'media'>
> {
  download?: Partial<FakeScript['download']>;
  billing?: Partial<Record<Store, Partial<FakeStoreScript>>>;
  push?: Partial<FakeScript['push']>;
  media?: Partial<FakeScript['media']>;
}

/**
 * mode is a plain value, not a call, so it has no place in the log.
 */
type BridgeMethod = Exclude<keyof NativeBridge, 'mode'>;
/**
 * Names a call is logged under. Methods of handed-out objects carry a prefix, and reading a
 * store's available is not logged.
 */
type FakeMethod =
  | BridgeMethod
  | `media.${keyof MediaHandle}`
  | 'browser.close'
  | `billing.${Exclude<keyof StoreBilling, 'available'>}`;

/**
 * One list serves all handles, so media, browser and billing calls put the src, url or store they
 * belong to first in args.
 */
interface FakeCall {
  method: FakeMethod;
  args: unknown[];
}

/**
 * The fields are writable and read at each call, so a test can move position or duration directly
 * while the code under test holds the same handle.
 */
interface FakeMedia extends MediaHandle {
  readonly src: string;
  state: 'idle' | 'playing' | 'paused' | 'stopped' | 'released';
  volume: number;
  /** seconds */
  position: number;
  /** seconds; -1 unknown */
  duration: number;
  playOptions: MediaPlayOptions | undefined;
  /** plays out to the end */
  complete(): void;
  fail(code?: number, message?: string): void;
}

interface FakeBrowser extends InAppBrowserHandle {
  readonly url: string;
  readonly target: string;
  readonly options: string | undefined;
  closed: boolean;
  loadError(url?: string): void;
  /** the user closed it */
  exit(): void;
}

export interface FakeBridge extends NativeBridge {
  /**
   * The live object the answers read. Change its fields; a copy of it would have no effect.
   */
  readonly script: FakeScript;
  readonly calls: FakeCall[];
  /** the argument lists of every call of one method, in order */
  callsOf(method: FakeMethod): unknown[][];
  readonly media: FakeMedia[];
  readonly browsers: FakeBrowser[];
  /** the push SDKs initialised, in order */
  readonly pushStarted: PushSdk[];
  /**
   * Calls the onNetworkReturn handlers only when going from offline to online.
   */
  setOnline(online: boolean): void;
  /** calls every registered back handler; returns how many there were */
  pressBack(): number;
  /** the system hands the app an address of its own URL scheme */
  openAppUrl(url: string): void;
  /**
   * Also turns deviceReady on in the script, so handlers registered later are no longer held.
   */
  fireDeviceReady(): void;
  /** a notification arrives while the app is open */
  receivePush(notice: Partial<PushNotice>): void;
  /** the user taps a notification; before anyone listens it waits, as one that launched the app */
  tapPush(notice: Partial<PushNotice>): void;
}

/**
 * The input is spread last and replaces whole results, without merging: a given buy of { ok: true
 * } has no purchaseToken. Without input, a native cafebazaar purchase yields 'cafebazaar-token'
 * and 'cafebazaar-order'.
 */
function storeScript(native: boolean, store: Store, input: Partial<FakeStoreScript> = {}): FakeStoreScript {
  return {
    available: native,
    init: { ok: native },
    buy: native ? { ok: true, purchaseToken: `${store}-token`, orderId: `${store}-order` } : { ok: false },
    consumePurchase: { ok: native },
    ...input,
  };
}

/** Defaults follow `native`: a working Android device, or a browser without device services. */
function normalise(input: FakeScriptInput): FakeScript {
  // An explicit native wins. Otherwise the platform decides, 'ios' giving true and 'web' false,
  // and with neither given the device is native.
  const native = input.native ?? (input.platform ? input.platform !== 'web' : true);
  // The order of the spreads matters. Flat defaults come before the input so that it overrides
  // them: { native: false, toast: true } has a working toast on an otherwise absent device. The
  // nested parts come after it, or the raw partial objects would replace the completed ones.
  return {
    platform: native ? 'android' : 'web',
    online: true,
    toast: native,
    camera: native
      ? { ok: true, dataUrl: 'data:image/jpeg;base64,/9j/', fileName: 'photo.jpeg' }
      : { ok: false, reason: 'unavailable', message: '' },
    externalCacheDirectory: native ? 'file:///cache/' : '',
    fileOpener: native,
    video: native,
    share: native ? 'shared' : 'unavailable',
    deviceReady: true,
    pushPermission: native ? 'prompt' : 'unavailable',
    pushAnswer: 'granted',
    pushToken: native ? 'fake-push-token' : '',
    ...input,
    native,
    download: { ok: native, progress: [], ...input.download },
    billing: {
      cafebazaar: storeScript(native, 'cafebazaar', input.billing?.cafebazaar),
      myket: storeScript(native, 'myket', input.billing?.myket),
    },
    push: { pushe: native, pushpole: native, ...input.push },
    media: { duration: -1, position: 0, ...input.media },
  };
}

type Recorder = (method: FakeMethod, ...args: unknown[]) => void;

/** A set of handlers and the subscription that adds one, undone by its return. */
function handlerSet<A extends unknown[]>() {
  const handlers = new Set<(...args: A) => void>();
  return {
    subscribe(handler: (...args: A) => void): Unsubscribe {
      // A fresh wrapper for each subscription, because a Set would merge the same function added
      // twice. Both are called, and each undo removes only its own.
      const own = (...args: A) => handler(...args);
      handlers.add(own);
      return () => handlers.delete(own);
    },
    /** every handler, those added meanwhile aside; how many there were */
    fire(...args: A): number {
      // The loop walks this copy, so a handler unsubscribed by an earlier one in the same round is
      // still called and counted.
      const now = [...handlers];
      for (const handler of now) handler(...args);
      return now.length;
    },
  };
}

/** Every bridge method records its call before answering. */
function recording(bridge: NativeBridge, record: Recorder): NativeBridge {
  // The wrappers go onto a copy; the methods of the bridge passed in stay unlogged.
  const recorded = { ...bridge } as Record<BridgeMethod, (...args: unknown[]) => unknown>;
  for (const name of Object.keys(bridge) as Array<keyof NativeBridge>) {
    // The spread above has already copied this one, and wrapping it would turn a string into a
    // function.
    if (name === 'mode') continue;
    const original = bridge[name] as (...args: unknown[]) => unknown;
    // The original is called without a receiver, so bridge methods must not use this; they reach
    // their state through closures.
    recorded[name] = (...args: unknown[]) => {
      record(name, ...args);
      return original(...args);
    };
  }
  return recorded as unknown as NativeBridge;
}

/** A media handle that plays nothing and records every call; `complete` and `fail` play it out. */
function fakeMedia(src: string, callbacks: MediaCallbacks, script: FakeScript, record: Recorder): FakeMedia {
  const handle: FakeMedia = {
    src,
    state: 'idle',
    volume: 1,
    position: script.media.position,
    duration: script.media.duration,
    playOptions: undefined,
    // Both statuses are reported before play returns. On a released handle the call is logged but
    // changes nothing.
    play(options) {
      record('media.play', src, options);
      if (handle.state === 'released') return;
      handle.playOptions = options;
      handle.state = 'playing';
      callbacks.onStatus?.('starting');
      callbacks.onStatus?.('running');
    },
    pause() {
      record('media.pause', src);
      // From any state but playing, the call is logged without a status or a change.
      if (handle.state !== 'playing') return;
      handle.state = 'paused';
      callbacks.onStatus?.('paused');
    },
    stop() {
      record('media.stop', src);
      if (handle.state === 'released') return;
      handle.state = 'stopped';
      // Stopping rewinds to the start, whereas complete() leaves the position at the end.
      handle.position = 0;
      callbacks.onStatus?.('stopped');
    },
    release() {
      record('media.release', src);
      // No status is reported. From here on play, pause, stop, complete and fail have no effect
      // beyond the log, and nothing leaves this state again.
      handle.state = 'released';
    },
    setVolume(volume) {
      record('media.setVolume', src, volume);
      // Held between 0 and 1: 1.4 is stored as 1 and -0.2 as 0, while the log keeps the value as
      // passed.
      handle.volume = Math.min(1, Math.max(0, volume));
    },
    getCurrentPosition() {
      record('media.getCurrentPosition', src);
      return Promise.resolve(handle.position);
    },
    getDuration() {
      record('media.getDuration', src);
      return handle.duration;
    },
    seekTo(milliseconds) {
      record('media.seekTo', src, milliseconds);
      // Takes milliseconds but stores seconds, so 1500 becomes 1.5. A negative target becomes 0;
      // the duration sets no upper limit.
      handle.position = Math.max(0, milliseconds / 1000);
    },
    complete() {
      if (handle.state === 'released') return;
      handle.state = 'stopped';
      // With an unknown duration, -1, there is no end to move to and the position stays.
      if (handle.duration >= 0) handle.position = handle.duration;
      // State and position are already final when the callbacks run, and the status comes before
      // the completion.
      callbacks.onStatus?.('stopped');
      callbacks.onComplete?.();
    },
    fail(code = 0, message = '') {
      // Only reports the error; state and position stay as they were.
      if (handle.state !== 'released') callbacks.onError?.({ code, message });
    },
  };
  return handle;
}

/** An in-app browser that loads nothing; `loadError` and `exit` act as its page and its user. */
function fakeBrowser(
  url: string,
  target: string,
  options: string | undefined,
  record: Recorder,
): FakeBrowser {
  const loadErrorListeners = new Set<(event: { url: string }) => void>();
  const exitListeners = new Set<() => void>();
  const browser: FakeBrowser = {
    url,
    target,
    options,
    closed: false,
    // Takes the same path as the user's closing, so exit listeners hear of both, but only this one
    // is logged.
    close() {
      record('browser.close', url);
      browser.exit();
    },
    on(event: 'loaderror' | 'exit', listener: (event: { url: string }) => void): Unsubscribe {
      const listeners = event === 'loaderror' ? loadErrorListeners : exitListeners;
      // Exit listeners are called without an argument, so the wrapper hands them the browser's own
      // url.
      const wrapped = () => listener({ url });
      const added = event === 'loaderror' ? listener : wrapped;
      listeners.add(added);
      return () => listeners.delete(added);
    },
    loadError(failedUrl = url) {
      // The copy keeps a listener added during the round from being called in it.
      for (const listener of [...loadErrorListeners]) listener({ url: failedUrl });
    },
    exit() {
      if (browser.closed) return;
      // Set before the listeners run, so one that calls close() or exit() again stops at the check
      // above and nobody is told twice.
      browser.closed = true;
      for (const listener of [...exitListeners]) listener();
    },
  };
  return browser;
}

/** A store's billing answering as the script says; an unavailable store refuses everything. */
function fakeBilling(store: Store, script: FakeScript, record: Recorder): StoreBilling {
  // Looked up at each use, so a test may replace script.billing.myket as a whole and billing
  // objects already handed out follow.
  const scripted = () => script.billing[store];
  // The result is copied, so a caller changing it does not alter the script. For an unavailable
  // store ok and error are overwritten and other scripted fields stay, so ok is what decides.
  const answer = <T extends BillingResult>(result: T): Promise<T> =>
    Promise.resolve(scripted().available ? { ...result } : { ...result, ok: false, error: 'unavailable' });
  return {
    // A getter rather than a copied value, so a change in the script shows on an object the app
    // already holds.
    get available() {
      return scripted().available;
    },
    init() {
      record('billing.init', store);
      return answer(scripted().init);
    },
    buy(sku, payload) {
      record('billing.buy', store, sku, payload);
      return answer(scripted().buy);
    },
    consumePurchase(sku, purchaseToken) {
      record('billing.consumePurchase', store, sku, purchaseToken);
      return answer(scripted().consumePurchase);
    },
  };
}

/**
 * Picking these names makes the compiler ask for each of them in scriptedAnswers. The other
 * methods need handler sets, queues or the recorder, and are built in createFakeBridge.
 */
type Scripted =
  | 'setStatusBarColor'
  | 'exitApp'
  | 'webViewHistoryBack'
  | 'platform'
  | 'isNativePlatform'
  | 'showToast'
  | 'isOnline'
  | 'share'
  | 'openSystemBrowser'
  | 'downloadFile'
  | 'externalCacheDirectory'
  | 'openFile'
  | 'takePicture'
  | 'readPickedFile'
  | 'playVideo'
  | 'trackScreen'
  | 'closeImageGallery'
  | 'hideOverlayWebView'
  | 'pushPermission'
  | 'requestPushPermission'
  | 'registerPush'
  | 'unregisterPush';

/** The bridge's answers that are the script's alone, read at call time. */
function scriptedAnswers(script: FakeScript): Pick<NativeBridge, Scripted> {
  return {
    setStatusBarColor: () => Promise.resolve(),
    exitApp: () => Promise.resolve(),
    // the web view's own history is the page's, as in the installed app
    webViewHistoryBack: () => globalThis.history?.back(),
    platform: () => script.platform,
    isNativePlatform: () => script.native,
    showToast: () => Promise.resolve(script.toast),
    isOnline: () => script.online,
    share: () => Promise.resolve(script.share),
    openSystemBrowser: () => undefined,
    async downloadFile(_url, fileName, onProgress) {
      // All fractions are reported before the call returns its promise, also when the download is
      // scripted to fail.
      for (const fraction of script.download.progress) onProgress?.(fraction);
      return script.download.ok
        ? { ok: true, path: `${script.externalCacheDirectory}${fileName}` }
        : { ok: false };
    },
    externalCacheDirectory: () => Promise.resolve(script.externalCacheDirectory),
    openFile: () => Promise.resolve(script.fileOpener),
    takePicture: () => Promise.resolve({ ...script.camera }),
    readPickedFile,
    playVideo: () => Promise.resolve(script.video),
    trackScreen: () => undefined,
    closeImageGallery: () => undefined,
    hideOverlayWebView: () => undefined,
    pushPermission: () => Promise.resolve(script.pushPermission),
    requestPushPermission() {
      // The answer is written back into the script, where pushPermission and registerPush find it.
      // By default registerPush gives 'fake-push-token' only after a request has turned 'prompt'
      // into 'granted'; a state already 'denied' stays so.
      if (script.pushPermission === 'prompt') script.pushPermission = script.pushAnswer;
      return Promise.resolve(script.pushPermission);
    },
    registerPush: () => Promise.resolve(script.pushPermission === 'granted' ? script.pushToken : ''),
    unregisterPush: () => Promise.resolve(),
  };
}

const notice = (input: Partial<PushNotice>): PushNotice => ({
  id: '',
  title: '',
  text: '',
  link: '',
  ...input,
});

/**
 * Script, log, handler sets and queues are made anew for each fake, so one test's calls and
 * handlers do not show up in another's.
 */
export function createFakeBridge(input: FakeScriptInput = {}): FakeBridge {
  const script = normalise(input);
  const calls: FakeCall[] = [];
  const media: FakeMedia[] = [];
  const browsers: FakeBrowser[] = [];
  const pushStarted: PushSdk[] = [];
  const backHandlers = handlerSet<[]>();
  const urlHandlers = handlerSet<[url: string]>();
  const returnHandlers = handlerSet<[]>();
  const receivedHandlers = handlerSet<[notice: PushNotice]>();
  const tappedHandlers = handlerSet<[notice: PushNotice]>();
  // Taps that found no listener, in order, until onPushTapped takes them.
  const waitingTaps: PushNotice[] = [];
  // Filled while the script's deviceReady is false and emptied by fireDeviceReady.
  const waitingForReady: Array<() => void> = [];

  const record = (method: FakeMethod, ...args: unknown[]) => {
    calls.push({ method, args });
  };

  const pressBack = () => backHandlers.fire();
  // browser tests press back by dispatching the event, as in the preview
  if (typeof document !== 'undefined') document.addEventListener('backbutton', () => pressBack());

  const createMedia = (src: string, callbacks: MediaCallbacks = {}): FakeMedia => {
    const handle = fakeMedia(src, callbacks, script, record);
    media.push(handle);
    return handle;
  };

  const openInAppBrowser = (url: string, target: string, options?: string): FakeBrowser => {
    const browser = fakeBrowser(url, target, options, record);
    browsers.push(browser);
    return browser;
  };

  const bridge: NativeBridge = {
    mode: 'fake',
    ...scriptedAnswers(script),
    onNetworkReturn: (handler) => returnHandlers.subscribe(handler),
    onBackButton: (handler) => backHandlers.subscribe(handler),
    onAppUrlOpen: (handler) => urlHandlers.subscribe(handler),
    onPushReceived: (handler) => receivedHandlers.subscribe(handler),
    onPushTapped(handler) {
      const unsubscribe = tappedHandlers.subscribe(handler);
      // splice(0) empties the queue, so the waiting taps go once, to the first handler that
      // subscribes. The microtask lets the caller receive its unsubscribe function before the
      // first tap arrives.
      for (const tapped of waitingTaps.splice(0)) queueMicrotask(() => handler(tapped));
      return unsubscribe;
    },
    onDeviceReady(handler) {
      // Even on a ready device the handler runs after the caller's current code, never inside
      // onDeviceReady.
      if (script.deviceReady) queueMicrotask(handler);
      else waitingForReady.push(handler);
    },
    openInAppBrowser,
    createMedia,
    // Each call makes a new object, which is harmless as its whole state lives in the script.
    billing: (store) => fakeBilling(store, script, record),
    initPush() {
      for (const sdk of ['pushe', 'pushpole'] as const) if (script.push[sdk]) pushStarted.push(sdk);
    },
  };

  // The test's own controls are added after the wrapping, which is why setOnline or pressBack
  // never appear in calls. Script and lists are the same objects the bridge uses, so they show
  // later changes.
  return Object.assign(recording(bridge, record), {
    mode: 'fake' as const,
    script,
    calls,
    callsOf: (method: FakeMethod) => calls.filter((call) => call.method === method).map((call) => call.args),
    media,
    browsers,
    pushStarted,
    setOnline(online: boolean) {
      // Worked out before the old state is overwritten. The handlers then run with isOnline()
      // already true.
      const returned = !script.online && online;
      script.online = online;
      if (returned) returnHandlers.fire();
    },
    pressBack,
    openAppUrl(url: string) {
      urlHandlers.fire(url);
    },
    fireDeviceReady() {
      // Set first, so a handler that registers another one gets it queued at once instead of held.
      script.deviceReady = true;
      for (const handler of waitingForReady.splice(0)) handler();
    },
    receivePush(input: Partial<PushNotice>) {
      receivedHandlers.fire(notice(input));
    },
    tapPush(input: Partial<PushNotice>) {
      // A count of 0 means nobody was listening, so the tap is kept for onPushTapped.
      if (tappedHandlers.fire(notice(input)) === 0) waitingTaps.push(notice(input));
    },
  });
}
