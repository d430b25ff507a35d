/*
 * Serves the native bridge from Capacitor plug-ins and from the Cordova objects on the window.
 * Most plug-in methods first ask whether the platform is native and the plug-in available, and
 * give a plain answer such as false or 'unavailable' when it is not. The network is different: it
 * is checked once, when the bridge is created, and its state is then kept up to date by events.
 * Window and kit are both parameters, so everything that touches the device can be replaced.
 */
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { GetUriOptions, GetUriResult } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { createAudioElementMedia } from './audio.ts';
import { playPlatformVideo } from './platformVideo.ts';
import { pushParts, type PushPlugin } from './push.ts';
import { pluginShare, type SharePlugin } from './share.ts';
import type {
  DownloadResult,
  NativeBridge,
  PictureFailure,
  PictureOptions,
  PictureResult,
  Platform,
  Unsubscribe,
} from './bridge.ts';
import {
  cordovaFileOpener,
  cordovaMediaConstructor,
  cordovaStoreBilling,
  cordovaVideoPlayer,
  createCordovaMedia,
  openCordovaBrowser,
  openCordovaSystemBrowser,
} from './cordova.ts';
import {
  errorText,
  fireAndForget,
  lookup,
  method,
  pluginListener,
  onBrowserOnline,
  onDocumentBack,
  quiet,
  quietSync,
  readPickedFile,
  soon,
} from './shared.ts';

/** The Capacitor runtime and plug-ins the bridge calls; the real ones by default, stubs in tests. */
export interface CapacitorKit {
  isNativePlatform(): boolean;
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
  statusBar: { setBackgroundColor(options: { color: string }): Promise<void> };
  app: {
    exitApp(): Promise<void>;
    addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  };
  /** the same App plug-in, for the addresses of the app's own URL scheme */
  appUrl: {
    addListener(
      event: 'appUrlOpen',
      listener: (event: { url: string }) => void,
    ): Promise<PluginListenerHandle>;
  };
  network: {
    getStatus(): Promise<{ connected: boolean }>;
    addListener(
      event: 'networkStatusChange',
      listener: (status: { connected: boolean }) => void,
    ): Promise<PluginListenerHandle>;
  };
  toast: {
    show(options: {
      text: string;
      duration?: 'short' | 'long';
      position?: 'top' | 'center' | 'bottom';
    }): Promise<void>;
  };
  /**
   * Narrowed to the two fields photoFrom reads, so a stub need not build a whole Photo.
   */
  camera: { getPhoto(options: ImageOptions): Promise<Pick<Photo, 'dataUrl' | 'format'>> };
  share: SharePlugin;
  filesystem: { getUri(options: GetUriOptions): Promise<GetUriResult> };
  fileTransfer: {
    downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
    addListener(
      event: 'progress',
      listener: (progress: ProgressStatus) => void,
    ): Promise<PluginListenerHandle>;
  };
  /** loaded at its first use, so the first page's code does not carry it */
  pushNotifications(): Promise<PushPlugin>;
}

/**
 * The three runtime questions are arrow functions, so Capacitor is asked at the time of each call
 * and not when the module loads.
 */
export const capacitorKit: CapacitorKit = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  getPlatform: () => Capacitor.getPlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  statusBar: StatusBar,
  app: App,
  appUrl: App,
  network: Network,
  toast: Toast,
  camera: Camera,
  share: Share,
  filesystem: Filesystem,
  fileTransfer: FileTransfer,
  pushNotifications: () => import('@capacitor/push-notifications').then((m) => m.PushNotifications),
};

/**
 * Sorts an error by its text. Cancelling is tested first, so a text with both words counts as
 * cancelled: 'User cancelled photos app' gives 'cancelled', 'permission denied' gives 'denied',
 * and all else is 'failed'.
 */
function pictureFailure(error: unknown): PictureFailure {
  const text = errorText(error);
  if (/cancel/i.test(text)) return 'cancelled';
  if (/denied|permission/i.test(text)) return 'denied';
  return 'failed';
}

/** The camera's own words, when it gave any. */
function cameraMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = lookup(error, 'message');
  return typeof message === 'string' ? message : '';
}

function withSlash(path: string): string {
  return path && !path.endsWith('/') ? `${path}/` : path;
}

/** The network plug-in's word on the connection, newest first, and the handlers of its return. */
function networkWatch(win: Window, kit: CapacitorKit, hasNetwork: boolean) {
  // The browser's word serves until the plug-in reports. Only an explicit false counts as offline,
  // so a missing onLine means online.
  let online = quietSync(() => win.navigator.onLine !== false, true);
  const returnHandlers = new Set<() => void>();
  if (hasNetwork) {
    let changed = false;
    // Listening starts before the status is asked for, so a change between the two is not lost.
    fireAndForget(() =>
      kit.network.addListener('networkStatusChange', (status) => {
        changed = true;
        // Compared before online is overwritten: offline followed by connected is a return, while
        // a second connected in a row is not.
        const returned = !online && status.connected;
        online = status.connected;
        if (returned) for (const handler of [...returnHandlers]) handler();
      }),
    );
    // This first answer only corrects the stored state. It does not call the return handlers, even
    // when it turns offline into online.
    fireAndForget(() =>
      kit.network.getStatus().then((status) => {
        // a change that arrived first is newer than this answer
        if (!changed) online = status.connected;
      }),
    );
  }
  return {
    isOnline: () => online,
    onNetworkReturn(handler: () => void): Unsubscribe {
      if (!hasNetwork) return onBrowserOnline(win, handler);
      // A wrapper for each subscription, so a function given twice is called twice and each undo
      // removes one of them.
      const own = () => handler();
      returnHandlers.add(own);
      return () => returnHandlers.delete(own);
    },
  };
}

/** A file into the download folder with its progress; the progress listener goes either way. */
async function downloadInto(
  kit: CapacitorKit,
  directory: Directory,
  request: { url: string; fileName: string; onProgress?: (fraction: number) => void },
): Promise<DownloadResult> {
  const { url, fileName, onProgress } = request;
  let progressHandle: PluginListenerHandle | undefined;
  let result: DownloadResult;
  try {
    // The transfer needs a full target address, so the name is resolved against the directory
    // first. A failure here ends in the same catch as a failed download.
    const { uri } = await kit.filesystem.getUri({ directory, path: fileName });
    if (onProgress) {
      // Awaited before the download starts, so that its early events find the listener in place.
      progressHandle = await kit.fileTransfer.addListener('progress', (progress) => {
        // The listener hears of every transfer, so uploads and other addresses are dropped here.
        if (progress.type !== 'download' || progress.url !== url) return;
        // Without a known, positive length there is no fraction to report, and the division below
        // would have no usable divisor.
        if (!progress.lengthComputable || progress.contentLength <= 0) return;
        // 50 of 200 bytes gives 0.25. More bytes than announced are held at 1.
        onProgress(Math.min(1, progress.bytes / progress.contentLength));
      });
    }
    const saved = await kit.fileTransfer.downloadFile({
      url,
      path: uri,
      progress: onProgress !== undefined,
    });
    // Prefers the path the plug-in reports and falls back to the address it was asked to write to.
    result = { ok: true, path: saved.path || uri };
  } catch {
    result = { ok: false };
  }
  const handle = progressHandle;
  // Runs after success and failure alike, and before the final 1, so that a late event does not
  // follow it with a smaller fraction.
  if (handle) await quiet(() => handle.remove(), undefined);
  // Reports completion even when no event had a usable length. If the last event already gave 1,
  // the caller sees 1 twice.
  if (result.ok) onProgress?.(1);
  return result;
}

/** A photo from the camera or the gallery as a data address, or why there is none. */
async function photoFrom(kit: CapacitorKit, { source, quality }: PictureOptions): Promise<PictureResult> {
  try {
    // The quality is brought to a whole number from 1 to 100: 0 becomes 1, 49.6 becomes 50 and 250
    // becomes 100. The result type asks for the picture itself as a data address, not for a file
    // path.
    const photo = await kit.camera.getPhoto({
      resultType: CameraResultType.DataUrl,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: Math.round(Math.min(100, Math.max(1, quality))),
    });
    // An answer without picture data counts as a failure, though the plug-in threw nothing.
    if (!photo.dataUrl) return { ok: false, reason: 'failed', message: '' };
    return {
      ok: true,
      dataUrl: photo.dataUrl,
      fileName: `photo-${Date.now()}.${photo.format || 'jpeg'}`,
    };
  } catch (error) {
    // A user's cancelling comes as a rejection too, so the reason is what tells it from a real
    // failure.
    return { ok: false, reason: pictureFailure(error), message: cameraMessage(error) };
  }
}

/**
 * Picking these names makes the compiler ask for each one in cordovaParts, whose result is spread
 * into the bridge.
 */
type CordovaPart =
  | 'webViewHistoryBack'
  | 'onDeviceReady'
  | 'openInAppBrowser'
  | 'openSystemBrowser'
  | 'openFile'
  | 'createMedia'
  | 'playVideo'
  | 'billing'
  | 'initPush'
  | 'trackScreen'
  | 'closeImageGallery'
  | 'hideOverlayWebView';

/** What the Cordova plug-in objects on the window serve, each missing one answering as absent. */
function cordovaParts(win: Window): Pick<NativeBridge, CordovaPart> {
  return {
    webViewHistoryBack: () => fireAndForget(() => win.history.back()),
    onDeviceReady(handler) {
      // Without a cordova object there is no deviceready event to wait for, so the handler is
      // passed to soon instead.
      if (lookup(win, 'cordova') === undefined) return soon(handler);
      // cordova replays deviceready to late listeners
      win.document.addEventListener('deviceready', () => handler(), { once: true });
    },

    openInAppBrowser: (url, target, options) => openCordovaBrowser(win, url, target, options),
    openSystemBrowser: (url) => openCordovaSystemBrowser(win, url),

    async openFile(path, mimeType) {
      const open = cordovaFileOpener(win);
      return open ? open(path, mimeType) : false;
    },

    createMedia(src, callbacks) {
      const Media = cordovaMediaConstructor(win);
      // A missing constructor and a handle that could not be made both lead to the audio element
      // below.
      const media = Media && createCordovaMedia(Media, src, callbacks);
      return media ?? createAudioElementMedia(win.document, src, callbacks);
    },

    async playVideo(url, options = {}) {
      // player only chooses between the two ways of playing, so it is taken out here and does not
      // reach the plug-in among its options.
      const { player = 'streaming', ...streaming } = options;
      if (player === 'platform') return playPlatformVideo(win.document, url);
      const play = cordovaVideoPlayer(win);
      // The caller's options come last and win: { controls: false } changes the controls and keeps
      // landscape and the automatic closing. Without a video plug-in the answer is false.
      return play
        ? play(url, { orientation: 'landscape', shouldAutoClose: true, controls: true, ...streaming })
        : false;
    },

    billing: (store) => cordovaStoreBilling(win, store),

    initPush() {
      // one SDK failing must not keep the other from starting
      for (const sdk of ['pushe', 'pushpole'])
        fireAndForget(() => method(lookup(win, sdk), 'initialize')?.());
    },

    trackScreen(name) {
      // Takes the first of the two objects that really has a trackView method, so an analytics
      // object without one does not hide a usable ga. With neither, the screen goes unreported.
      const tracker = [lookup(win, 'analytics'), lookup(win, 'ga')].find((candidate) =>
        method(candidate, 'trackView'),
      );
      if (tracker) fireAndForget(() => method(tracker, 'trackView')?.(name));
    },

    closeImageGallery: () => fireAndForget(() => method(lookup(win, 'NuvikaGallery'), 'close')?.()),
    hideOverlayWebView: () =>
      fireAndForget(() => method(lookup(win, 'NuvikaWebview'), 'showNuvikaWebview')?.('hide')),
  };
}

/** The app inside the phone's web view: Capacitor plug-ins first, Cordova plug-in objects on win. */
export function createInstalledBridge(win: Window = window, kit: CapacitorKit = capacitorKit): NativeBridge {
  const isNative = () => quietSync(() => kit.isNativePlatform(), false);
  // off a native platform the plug-ins would run their web fallbacks, which are no device service
  const has = (plugin: string) => isNative() && quietSync(() => kit.isPluginAvailable(plugin), false);
  // Whatever is neither android nor ios counts as web, which is also the fallback value.
  const platform = (): Platform => {
    const name = quietSync(() => kit.getPlatform(), 'web');
    return name === 'android' || name === 'ios' ? name : 'web';
  };
  // Asked once, because the status listener is registered right here; the other plug-ins are
  // checked at each call.
  const network = networkWatch(win, kit, has('Network'));
  // The external cache belongs to Android, so other platforms download into the ordinary cache.
  const downloadDirectory = () => (platform() === 'android' ? Directory.ExternalCache : Directory.Cache);

  return {
    mode: 'installed',

    async setStatusBarColor(hex) {
      if (has('StatusBar')) await quiet(() => kit.statusBar.setBackgroundColor({ color: hex }), undefined);
    },

    async exitApp() {
      if (has('App')) await quiet(() => kit.app.exitApp(), undefined);
    },

    platform,
    isNativePlatform: isNative,

    async showToast(text, options) {
      if (!has('Toast')) return false;
      return quiet(async () => {
        await kit.toast.show({ text, duration: options.duration, position: options.position });
        return true;
      }, false);
    },

    isOnline: network.isOnline,
    onNetworkReturn: network.onNetworkReturn,

    onBackButton(handler) {
      // Back presses come from the document when the App plug-in is absent. With it, the arrow
      // function drops the plug-in's event, so the handler gets no argument.
      if (!has('App')) return onDocumentBack(win.document, handler);
      return pluginListener(() => kit.app.addListener('backButton', () => handler()));
    },

    onAppUrlOpen(handler) {
      // No addresses can arrive without the plug-in, yet the caller still gets an undo function it
      // may call.
      if (!has('App')) return () => undefined;
      return pluginListener(() => kit.appUrl.addListener('appUrlOpen', (event) => handler(event.url)));
    },

    share: (content) => (has('Share') ? pluginShare(kit.share, content) : Promise.resolve('unavailable')),

    async downloadFile(url, fileName, onProgress) {
      // Both are needed: Filesystem works out the target address and FileTransfer writes to it.
      if (!has('FileTransfer') || !has('Filesystem')) return { ok: false };
      return downloadInto(kit, downloadDirectory(), { url, fileName, onProgress });
    },

    async externalCacheDirectory() {
      // Cordova's directory wins when it is a string with content. Otherwise Capacitor is asked,
      // and only on Android. Both results get a closing slash, so a file name can be appended
      // directly.
      const cordovaDirectory = lookup(win, 'cordova', 'file', 'externalCacheDirectory');
      if (typeof cordovaDirectory === 'string' && cordovaDirectory) return withSlash(cordovaDirectory);
      if (!has('Filesystem') || platform() !== 'android') return '';
      return quiet(
        async () =>
          withSlash((await kit.filesystem.getUri({ directory: Directory.ExternalCache, path: '' })).uri),
        '',
      );
    },

    async takePicture(options) {
      // 'unavailable' is given only here; photoFrom sorts its failures into 'cancelled', 'denied'
      // and 'failed'.
      if (!has('Camera')) return { ok: false, reason: 'unavailable', message: '' };
      return photoFrom(kit, options);
    },
    readPickedFile,
    ...pushParts(() => (has('PushNotifications') ? kit.pushNotifications() : undefined)),
    ...cordovaParts(win),
  };
}
