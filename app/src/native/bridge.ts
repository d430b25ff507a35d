/**
 * Every device service the app uses, behind one interface. Every method is safe in every mode:
 * where a service is missing it resolves quietly with a neutral result and never throws.
 */

export type Platform = 'android' | 'ios' | 'web';

/** installed: inside the phone's web view; preview: an ordinary browser; fake: tests. */
type BridgeMode = 'installed' | 'preview' | 'fake';

export type Unsubscribe = () => void;

export interface ToastOptions {
  duration: 'short' | 'long';
  position: 'top' | 'center' | 'bottom';
}

export interface InAppBrowserHandle {
  close(): void;
  on(event: 'loaderror', listener: (event: { url: string }) => void): Unsubscribe;
  on(event: 'exit', listener: () => void): Unsubscribe;
}

export interface DownloadResult {
  ok: boolean;
  /** where the file was saved, when ok */
  path?: string;
}

export interface PictureOptions {
  source: 'camera' | 'photos';
  /** 1..100 */
  quality: number;
}

export type PictureFailure = 'unavailable' | 'cancelled' | 'denied' | 'failed';

/** A failure carries the camera's own message; it is empty where no camera answered. */
export type PictureResult =
  { ok: true; dataUrl: string; fileName: string } | { ok: false; reason: PictureFailure; message: string };

export type MediaStatus = 'starting' | 'running' | 'paused' | 'stopped';

/** code follows the media error codes: 1 aborted, 2 network, 3 decode, 4 unsupported; 0 other. */
export interface MediaFailure {
  code: number;
  message: string;
}

export interface MediaCallbacks {
  /** playback reached the end; not called after stop() or release() */
  onComplete?: () => void;
  onError?: (error: MediaFailure) => void;
  onStatus?: (status: MediaStatus) => void;
}

export interface MediaPlayOptions {
  playAudioWhenScreenIsLocked?: boolean;
}

export interface MediaHandle {
  play(options?: MediaPlayOptions): void;
  pause(): void;
  stop(): void;
  release(): void;
  /** 0..1 */
  setVolume(volume: number): void;
  /** seconds */
  getCurrentPosition(): Promise<number>;
  /** seconds; -1 while unknown */
  getDuration(): number;
  seekTo(milliseconds: number): void;
}

export interface VideoOptions {
  /** the streaming player (the default), or the platform's own player with its own controls */
  player?: 'streaming' | 'platform';
  orientation?: 'landscape' | 'portrait';
  shouldAutoClose?: boolean;
  /** the streaming player's playback controls */
  controls?: boolean;
}

export type Store = 'cafebazaar' | 'myket';

export interface BillingResult {
  ok: boolean;
  error?: string;
}

export interface PurchaseResult extends BillingResult {
  purchaseToken?: string;
  orderId?: string;
}

export interface StoreBilling {
  readonly available: boolean;
  init(): Promise<BillingResult>;
  buy(sku: string, payload: string): Promise<PurchaseResult>;
  consumePurchase(sku: string, purchaseToken: string): Promise<BillingResult>;
}

/** What a share sends: the item's title and the address that opens it. */
export interface ShareContent {
  title: string;
  url: string;
}

/** shared: a share sheet took it; cancelled: the user closed the sheet; unavailable: there is none here */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/**
 * Whether the device shows this app's notifications: granted; denied (asking again shows nothing);
 * prompt (never asked, or asked and put off); unavailable (no push service here).
 */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** A notification the phone's push service brought: the server's id, its texts and the app address it links to. */
export interface PushNotice {
  id: string;
  title: string;
  text: string;
  link: string;
}

export interface NativeBridge {
  readonly mode: BridgeMode;

  setStatusBarColor(hex: string): Promise<void>;

  exitApp(): Promise<void>;
  /** the web view's own history, not the app's router */
  webViewHistoryBack(): void;

  platform(): Platform;
  isNativePlatform(): boolean;

  /** true when a native toast was shown; false tells the caller to show its own message */
  showToast(text: string, options: ToastOptions): Promise<boolean>;

  /** last known network state */
  isOnline(): boolean;
  /** the device has a connection again after it had none */
  onNetworkReturn(handler: () => void): Unsubscribe;

  onBackButton(handler: () => void): Unsubscribe;
  /** an address of the app's own URL scheme that brought the app to the front */
  onAppUrlOpen(handler: (url: string) => void): Unsubscribe;
  /** the system share sheet in the installed app, the browser's own in the preview */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** runs the handler once the device's plug-ins are ready; never synchronously */
  onDeviceReady(handler: () => void): void;

  openInAppBrowser(url: string, target: string, options?: string): InAppBrowserHandle;
  openSystemBrowser(url: string): void;

  downloadFile(
    url: string,
    fileName: string,
    onProgress?: (fraction: number) => void,
  ): Promise<DownloadResult>;
  /** ends with "/"; '' when there is none */
  externalCacheDirectory(): Promise<string>;
  /** true when a viewer was asked to open the file */
  openFile(path: string, mimeType: string): Promise<boolean>;

  takePicture(options: PictureOptions): Promise<PictureResult>;
  /** data URL of a file the user picked; '' when it cannot be read */
  readPickedFile(file: File): Promise<string>;

  createMedia(src: string, callbacks?: MediaCallbacks): MediaHandle;
  /** resolves when the player closes: true after playing, false when there is no player or it failed */
  playVideo(url: string, options?: VideoOptions): Promise<boolean>;

  billing(store: Store): StoreBilling;

  initPush(): void;

  /** the device's word on showing notifications, without asking */
  pushPermission(): Promise<PushPermission>;
  /** asks the user where the device still may; the answer, or the state as it was */
  requestPushPermission(): Promise<PushPermission>;
  /** registers with the phone's push service: its token for this app, '' when there is none */
  registerPush(): Promise<string>;
  unregisterPush(): Promise<void>;
  /** a notification that arrived while the app was open */
  onPushReceived(handler: (notice: PushNotice) => void): Unsubscribe;
  /** the user tapped a notification; one that launched the app arrives on the first subscription */
  onPushTapped(handler: (notice: PushNotice) => void): Unsubscribe;
  trackScreen(name: string): void;

  closeImageGallery(): void;
  hideOverlayWebView(): void;
}
