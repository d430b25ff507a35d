import { createAudioElementMedia } from './audio.ts';
import type { NativeBridge } from './bridge.ts';
import { webShare } from './share.ts';
import {
  inertBrowser,
  onDocumentBack,
  readPickedFile,
  soon,
  onBrowserOnline,
  trackBrowserOnline,
  unavailableBilling,
} from './shared.ts';

/** The online preview in an ordinary browser: no device service, only what the web itself offers. */
export function createPreviewBridge(win: Window = window): NativeBridge {
  const isOnline = trackBrowserOnline(win);
  return {
    mode: 'preview',
    setStatusBarColor: () => Promise.resolve(),
    exitApp: () => Promise.resolve(),
    webViewHistoryBack: () => win.history.back(),
    platform: () => 'web',
    isNativePlatform: () => false,
    showToast: () => Promise.resolve(false),
    isOnline,
    onNetworkReturn: (handler) => onBrowserOnline(win, handler),
    onBackButton: (handler) => onDocumentBack(win.document, handler),
    // a browser has no URL scheme of the app's
    onAppUrlOpen: () => () => undefined,
    share: (content) => webShare(win, content),
    onDeviceReady: soon,
    openInAppBrowser: inertBrowser,
    openSystemBrowser: () => undefined,
    downloadFile: () => Promise.resolve({ ok: false }),
    externalCacheDirectory: () => Promise.resolve(''),
    openFile: () => Promise.resolve(false),
    takePicture: () => Promise.resolve({ ok: false, reason: 'unavailable', message: '' }),
    readPickedFile,
    createMedia: (src, callbacks) => createAudioElementMedia(win.document, src, callbacks),
    playVideo: () => Promise.resolve(false),
    billing: unavailableBilling,
    initPush: () => undefined,
    // a browser's own notifications are the web push of the app, not a device service
    pushPermission: () => Promise.resolve('unavailable'),
    requestPushPermission: () => Promise.resolve('unavailable'),
    registerPush: () => Promise.resolve(''),
    unregisterPush: () => Promise.resolve(),
    onPushReceived: () => () => undefined,
    onPushTapped: () => () => undefined,
    trackScreen: () => undefined,
    closeImageGallery: () => undefined,
    hideOverlayWebView: () => undefined,
  };
}
