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

async function presentIonicAlert(title: string, text: string): Promise<void> {
  const alert = await alertController.create({
    header: title,
    message: text,
    buttons: [OK_BUTTON],
    cssClass: 'nv-alert',
  });
  await alert.present();
  await alert.onDidDismiss();
}
