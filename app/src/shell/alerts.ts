import { alertController } from '@ionic/vue';

export const ERROR_TITLE = 'خطا';
export const SUCCESS_TITLE = 'موفقیت';
export const OK_BUTTON = 'باشه';
export const FAILURE_TEXT = 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.';

/** Modal alerts with the one button "باشه"; each resolves when the user closes it. */
export interface Alerts {
  show(title: string, text: string): Promise<void>;
  error(text: string): Promise<void>;
  success(text: string): Promise<void>;
  /** the generic failure of a user's action */
  failure(): Promise<void>;
}

export function createAlerts(
  present: (title: string, text: string) => Promise<void> = presentIonicAlert,
): Alerts {
  return {
    show: present,
    error: (text) => present(ERROR_TITLE, text),
    success: (text) => present(SUCCESS_TITLE, text),
    failure: () => present(ERROR_TITLE, FAILURE_TEXT),
  };
}

/** The UI kit's elements beyond the first page's (alerts among them), defined once they load. */
export const defineLaterKit = (): Promise<void> =>
  import('./components/laterKit.ts').then((m) => m.defineLaterKit());

async function presentIonicAlert(title: string, text: string): Promise<void> {
  try {
    await defineLaterKit();
  } catch {
    // offline before the kit's chunk arrived: the message still reaches the user
    window.alert(`${title}\n${text}`);
    return;
  }
  const alert = await alertController.create({
    header: title,
    message: text,
    buttons: [OK_BUTTON],
    cssClass: 'nv-alert',
  });
  await alert.present();
  await alert.onDidDismiss();
}
