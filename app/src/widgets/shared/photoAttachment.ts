/**
 * Picking or shooting one photo into a screen's hidden fields `attachment` (a data URL) and
 * `imageInfo` (a file name), for every screen that sends a photo with its next request.
 */
import type { AppServices } from '../../shell/services.ts';

export const PHOTO_TEXTS = {
  invalidFile: 'فایل مورد نظر معتبر نمیباشد، فقط تصاویر با فرمت png , jpg , jpeg قابل استفاده هستند.',
  installedOnly: 'این کار فقط در فایل ساخته شده موبایل امکان پذیر است.',
  attached: 'فایل ضمیمه شد',
  /** where the camera failed without a word of its own */
  cameraFailed: 'عکسی از دوربین گرفته نشد.',
};

/** A megabyte counts 1,024,000 bytes here. */
export const megabytes = (mb: number): number => mb * 1000 * 1024;

const CAMERA_QUALITY = 50;
const CAMERA_PREFIX = 'data:image/jpg;base64,';
const ACCEPTED = ['image/png', 'image/jpg', 'image/jpeg'];

const isAcceptedDataUrl = (dataUrl: string): boolean => ACCEPTED.some((t) => dataUrl.includes(t));

export interface PhotoScreen {
  /** the largest file allowed, in bytes; exactly this many is allowed */
  maxBytes: number;
  /** the alert for a larger file */
  tooLargeText: string;
  /** a preview image `showAttachment`, or a toast where the screen has none */
  confirm: 'preview' | 'toast';
  /** the screen's root element once it shows */
  root(): HTMLElement | undefined;
}

export interface PhotoActions {
  fileReaderSupported: boolean;
  photoChanged(files: ArrayLike<File> | null | undefined): Promise<void>;
  /** the argument is what templates pass; it has no effect */
  showCamera(field?: unknown): Promise<void>;
  onCameraSuccess(imageUrlData: string): Promise<void>;
  onCameraFail(message: string): Promise<void>;
}

/** The one app-wide record of the screen that opened the camera. */
const cameraRequest: { screen: PhotoActions | undefined } = { screen: undefined };

/** The camera's app-wide callbacks: they hand the result to the screen that asked. */
const cameraCallbacks = {
  onCameraSuccess(imageData: string): void {
    void cameraRequest.screen?.onCameraSuccess(CAMERA_PREFIX + imageData);
  },
  onCameraFail(message: string): void {
    void cameraRequest.screen?.onCameraFail(message);
  },
};

const fileReaderAvailable = (): boolean => typeof FileReader !== 'undefined';

/** Random whole number from 1 to 1000. */
export const cameraFileName = (random: () => number = Math.random): string =>
  `fromCamera${Math.floor(random() * 1000) + 1}.jpg`;

export function photoAttachment(services: AppServices, screen: PhotoScreen): PhotoActions {
  const find = <T extends HTMLElement>(id: string) => screen.root()?.querySelector<T>('#' + id) ?? null;
  const invalid = () => services.alerts.error(PHOTO_TEXTS.invalidFile);
  const clearPickers = () => {
    for (const input of screen.root()?.querySelectorAll<HTMLInputElement>('input[type=file]') ?? [])
      input.value = '';
  };

  function attach(dataUrl: string, name: string): void {
    const attachment = find<HTMLInputElement>('attachment');
    const info = find<HTMLInputElement>('imageInfo');
    if (attachment) attachment.value = dataUrl;
    if (info) info.value = name;
    if (screen.confirm === 'toast') {
      services.toast.make(PHOTO_TEXTS.attached, 2000);
      return;
    }
    const preview = find<HTMLImageElement>('showAttachment');
    if (preview) {
      preview.src = dataUrl;
      preview.hidden = false;
      preview.style.display = '';
    }
  }

  const actions: PhotoActions = {
    fileReaderSupported: fileReaderAvailable(),

    async photoChanged(files) {
      const file = files?.[0];
      // a browser fires no change for the file its input already holds: the same photo, picked
      // again after a send or a refusal, must still arrive
      clearPickers();
      if (!file) return;
      if (file.size > screen.maxBytes) {
        await services.alerts.error(screen.tooLargeText);
        return;
      }
      if (!actions.fileReaderSupported || !file.type || !file.type.includes('image')) {
        await invalid();
        return;
      }
      const dataUrl = await services.bridge.readPickedFile(file);
      if (!isAcceptedDataUrl(dataUrl)) {
        await invalid();
        return;
      }
      attach(dataUrl, file.name);
    },

    async showCamera() {
      if (!services.settings.is_app_call) {
        await services.alerts.show('', PHOTO_TEXTS.installedOnly);
        return;
      }
      cameraRequest.screen = actions;
      const result = await services.bridge.takePicture({ source: 'camera', quality: CAMERA_QUALITY });
      // the bridge hands a data URL; the camera's callbacks take the Base64 data alone
      if (result.ok) cameraCallbacks.onCameraSuccess(result.dataUrl.slice(result.dataUrl.indexOf(',') + 1));
      else cameraCallbacks.onCameraFail(result.message.trim() || PHOTO_TEXTS.cameraFailed);
    },

    onCameraSuccess(imageUrlData) {
      // at the next turn of the UI loop, as the camera's own callback would run
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          if (isAcceptedDataUrl(imageUrlData)) {
            attach(imageUrlData, cameraFileName());
            resolve();
          } else void invalid().then(resolve);
        }, 0);
      });
    },

    onCameraFail: (message) => services.alerts.error(message),
  };
  return actions;
}
