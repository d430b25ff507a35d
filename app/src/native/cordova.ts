/**
 * Adapters for the callback-style plug-in objects the native project puts on window. Their shape
 * is never trusted: every member is looked up and checked before it is called.
 */
import type {
  BillingResult,
  InAppBrowserHandle,
  MediaCallbacks,
  MediaHandle,
  MediaStatus,
  PurchaseResult,
  Store,
  StoreBilling,
  Unsubscribe,
  VideoOptions,
} from './bridge.ts';
import { errorText, fireAndForget, inertBrowser, lookup, method, quietSync, viaCallbacks } from './shared.ts';

/**
 * Gives back a handle in every case: without the plug-in, or when opening yields nothing, it is
 * the inert one, so callers need no check of their own.
 */
export function openCordovaBrowser(
  win: Window,
  url: string,
  target: string,
  options?: string,
): InAppBrowserHandle {
  const openFn = method(lookup(win, 'cordova', 'InAppBrowser'), 'open');
  if (!openFn) return inertBrowser();
  const ref = quietSync(() => openFn(url, target, options ?? ''), undefined);
  if (ref === undefined || ref === null) return inertBrowser();

  // Unsubscribing passes the same listener reference that was added, since removal by event name
  // and function depends on it. Both methods are looked up at the time of the call, so a plug-in
  // lacking one is passed over.
  const subscribe = (type: string, listener: (event: unknown) => void): Unsubscribe => {
    fireAndForget(() => method(ref, 'addEventListener')?.(type, listener));
    return () => fireAndForget(() => method(ref, 'removeEventListener')?.(type, listener));
  };
  return {
    close: () => fireAndForget(() => method(ref, 'close')?.()),
    // One implementation serves both overloads; an exit listener simply ignores the argument it is
    // handed.
    on(event: 'loaderror' | 'exit', listener: (event: { url: string }) => void): Unsubscribe {
      return subscribe(event, (raw) => {
        // An event without a text url is reported under the address the browser was opened with,
        // so listeners get a string either way.
        const failedUrl = lookup(raw, 'url');
        listener({ url: typeof failedUrl === 'string' ? failedUrl : url });
      });
    },
  };
}

/**
 * Returns no handle, as the page opens outside the app's control; without the plug-in nothing
 * happens.
 */
export function openCordovaSystemBrowser(win: Window, url: string): void {
  fireAndForget(() => method(lookup(win, 'cordova', 'InAppBrowser'), 'open')?.(url, '_system'));
}

/**
 * Returns undefined when the plug-in is missing, so the caller can tell "no opener" from an opener
 * that answered false. The lookup happens once, here, and not at each opening.
 */
export function cordovaFileOpener(
  win: Window,
): ((path: string, mimeType: string) => Promise<boolean>) | undefined {
  const open = method(lookup(win, 'cordova', 'plugins', 'fileOpener2'), 'open');
  if (!open) return undefined;
  return (path, mimeType) =>
    viaCallbacks(
      (success, failure) => open(path, mimeType, { success, error: failure }),
      () => true,
      () => false,
    );
}

/**
 * Follows the same pattern as the file opener: undefined for no player, otherwise a function whose
 * promise turns the plug-in's two callbacks into true or false.
 */
export function cordovaVideoPlayer(
  win: Window,
): ((url: string, options: VideoOptions) => Promise<boolean>) | undefined {
  const play = method(lookup(win, 'plugins', 'streamingMedia'), 'playVideo');
  if (!play) return undefined;
  // The callbacks come after the spread, so nothing in options can replace them and leave the
  // promise waiting.
  return (url, options) =>
    viaCallbacks(
      (success, failure) => play(url, { ...options, successCallback: success, errorCallback: failure }),
      () => true,
      () => false,
    );
}

type CordovaMediaConstructor = new (
  src: string,
  success: () => void,
  failure: (error: unknown) => void,
  status: (status: unknown) => void,
) => unknown;

/**
 * The plug-in's status numbers in the bridge's words. A number not listed here finds no entry and
 * is not reported.
 */
const CORDOVA_STATUS: Record<number, MediaStatus> = {
  1: 'starting',
  2: 'running',
  3: 'paused',
  4: 'stopped',
};

/** The media plug-in's constructor, when the native project has one. */
export function cordovaMediaConstructor(win: Window): CordovaMediaConstructor | undefined {
  const ctor = lookup(win, 'Media');
  return typeof ctor === 'function' ? (ctor as CordovaMediaConstructor) : undefined;
}

/**
 * Wraps one plug-in media object as a MediaHandle, or returns undefined when the constructor
 * throws. The stopped and released flags are shared by the handle's methods and the plug-in's
 * callbacks: the first filters completions, the second silences every callback.
 */
export function createCordovaMedia(
  Media: CordovaMediaConstructor,
  src: string,
  callbacks: MediaCallbacks = {},
): MediaHandle | undefined {
  // the plug-in reports success after stop() as well; only a played-out track is a completion
  let stopped = false;
  let released = false;
  const media = quietSync(
    () =>
      new Media(
        src,
        () => {
          if (!stopped && !released) callbacks.onComplete?.();
        },
        (error) => {
          if (released) return;
          // A missing or non-numeric code becomes 0, the bridge's code for other failures.
          const code = lookup(error, 'code');
          callbacks.onError?.({ code: typeof code === 'number' ? code : 0, message: errorText(error) });
        },
        (status) => {
          const named = typeof status === 'number' ? CORDOVA_STATUS[status] : undefined;
          if (named && !released) callbacks.onStatus?.(named);
        },
      ),
    undefined,
  );
  if (media === undefined) return undefined;
  // Looks the method up at each call, so one the plug-in lacks does nothing.
  const call = (name: string, ...args: unknown[]) => fireAndForget(() => method(media, name)?.(...args));

  return {
    play(options) {
      // Cleared so that a track played again after stop() can report its completion.
      stopped = false;
      call('play', options ?? {});
    },
    pause: () => call('pause'),
    stop() {
      // Set before the plug-in is called, because its success callback may come while stop is
      // still running.
      stopped = true;
      call('stop');
    },
    release() {
      // Set first for the same reason: callbacks fired by the release itself are dropped.
      released = true;
      call('release');
    },
    setVolume(volume) {
      // A volume of 1.4 is sent as 1 and -0.2 as 0; NaN and infinities are not sent.
      if (Number.isFinite(volume)) call('setVolume', Math.min(1, Math.max(0, volume)));
    },
    getCurrentPosition() {
      const getPosition = method(media, 'getCurrentPosition');
      if (!getPosition) return Promise.resolve(0);
      // A negative or non-numeric position, like a failure, reads as 0, so the promise gives a
      // usable number of seconds.
      return viaCallbacks(
        (success, failure) => getPosition(success, failure),
        (position) => (typeof position === 'number' && position > 0 ? position : 0),
        () => 0,
      );
    },
    getDuration() {
      const duration = quietSync(() => method(media, 'getDuration')?.(), undefined);
      // Anything but a finite number from 0 up becomes -1, the bridge's sign for an unknown
      // length.
      return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : -1;
    },
    // The plug-in takes milliseconds as they come, so there is no conversion to seconds as in the
    // audio element.
    seekTo: (milliseconds) => call('seekTo', Math.max(0, milliseconds)),
  };
}

const UNAVAILABLE = 'unavailable';
const BILLING_METHODS = ['init', 'buy', 'consumePurchase'];

/**
 * An empty string counts as absent, so callers test for undefined alone.
 */
function stringAt(value: unknown, key: string): string | undefined {
  const found = lookup(value, key);
  return typeof found === 'string' && found ? found : undefined;
}

/** Some store plug-ins hand back the purchase as JSON text. */
function parsePurchase(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  return quietSync(() => JSON.parse(value) as unknown, undefined);
}

/** window.cafebazaar / window.myket with init/buy/consumePurchase(success, failure, ...args). */
export function cordovaStoreBilling(win: Window, store: Store): StoreBilling {
  // a half-present plug-in is treated as missing, so a purchase never starts that cannot be consumed
  const plugin = () => {
    // Looked up anew on each use, so a plug-in put on window after this adapter was made is still
    // found.
    const found = lookup(win, store);
    return BILLING_METHODS.every((name) => method(found, name)) ? found : undefined;
  };
  // The plug-in takes its callbacks first: buy ends up as fn(success, failure, sku, payload). A
  // missing plug-in and a reported failure both resolve with ok false, so callers read the result
  // instead of catching.
  const call = (name: string, args: unknown[], onSuccess: (value: unknown) => PurchaseResult) => {
    const fn = method(plugin(), name);
    if (!fn) return Promise.resolve<BillingResult>({ ok: false, error: UNAVAILABLE });
    return viaCallbacks<PurchaseResult>(
      (success, failure) => fn(success, failure, ...args),
      onSuccess,
      (error) => ({ ok: false, error: errorText(error) }),
    );
  };
  return {
    // A getter, so the answer is worked out at each read and not frozen when the object is
    // created.
    get available() {
      return plugin() !== undefined;
    },
    init: () => call('init', [], () => ({ ok: true })),
    buy: (sku, payload) =>
      call('buy', [sku, payload], (value) => {
        const purchase = parsePurchase(value);
        const result: PurchaseResult = { ok: true };
        const purchaseToken = stringAt(purchase, 'purchaseToken');
        const orderId = stringAt(purchase, 'orderId');
        // Set only when found, so a missing token or order id leaves the key out altogether.
        if (purchaseToken) result.purchaseToken = purchaseToken;
        if (orderId) result.orderId = orderId;
        return result;
      }),
    consumePurchase: (sku, purchaseToken) =>
      call('consumePurchase', [sku, purchaseToken], () => ({ ok: true })),
  };
}
