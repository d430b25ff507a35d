import { alertController } from '@ionic/vue';

const ERROR_TITLE = 'خطا';
const SUCCESS_TITLE = 'موفقیت';
const OK_BUTTON = 'باشه';
const FAILURE_TEXT = 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.';

/** One line of an alert: its text, then a value shown left to right, which may be a link. */
export interface AlertLine {
  text: string;
  ltr?: string;
  href?: string;
  /** the alert hands over a setter of the value, for a figure that changes while it shows */
  live?: (set: (value: string) => void) => void;
}

/** Modal alerts with the one button "باشه"; each resolves when the user closes it. */
export interface Alerts {
  show(title: string, text: string): Promise<void>;
  /** lines with values left to right (numbers, telephone links) inside the right-to-left text */
  lines(title: string, lines: readonly AlertLine[]): Promise<void>;
  error(text: string): Promise<void>;
  success(text: string): Promise<void>;
  /** the generic failure of a user's action */
  failure(): Promise<void>;
  /** a question with two buttons; true when the user took the first */
  confirm(title: string, text: string, accept: string, decline: string): Promise<boolean>;
}

/** The lines as plain text, one a line: what an alert shows when it cannot hold markup. */
const linesText = (lines: readonly AlertLine[]) =>
  lines.map((line) => line.text + (line.ltr ?? '')).join('\n');

type Confirm = Alerts['confirm'];

export function createAlerts(
  present: (title: string, text: string) => Promise<void> = presentIonicAlert,
  presentLines: (title: string, lines: readonly AlertLine[]) => Promise<void> = present === presentIonicAlert
    ? presentIonicLines
    : (title, lines) => present(title, linesText(lines)),
  // a plain presenter has one button: the question is shown and taken as accepted
  presentConfirm: Confirm = present === presentIonicAlert
    ? presentIonicConfirm
    : async (title, text) => {
        await present(title, text);
        return true;
      },
): Alerts {
  return {
    show: present,
    lines: presentLines,
    error: (text) => present(ERROR_TITLE, text),
    success: (text) => present(SUCCESS_TITLE, text),
    failure: () => present(ERROR_TITLE, FAILURE_TEXT),
    confirm: presentConfirm,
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

async function presentIonicConfirm(
  title: string,
  text: string,
  accept: string,
  decline: string,
): Promise<boolean> {
  try {
    await defineLaterKit();
  } catch {
    return window.confirm(`${title}\n${text}`);
  }
  const alert = await alertController.create({
    header: title,
    message: text,
    buttons: [
      { text: decline, role: 'cancel' },
      { text: accept, role: 'confirm' },
    ],
    cssClass: 'nv-alert',
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** The kit shows messages as text only, so the lines are built as nodes, never from markup. */
async function presentIonicLines(title: string, lines: readonly AlertLine[]): Promise<void> {
  const alert = await alertController.create({
    header: title,
    message: ' ',
    buttons: [OK_BUTTON],
    cssClass: 'nv-alert',
  });
  const doc = alert.ownerDocument;
  const box = doc.createElement('div');
  for (const line of lines) {
    const p = doc.createElement('div');
    p.append(line.text);
    if (line.ltr !== undefined) {
      const value = doc.createElement(line.href ? 'a' : 'bdi');
      value.setAttribute('dir', 'ltr');
      value.textContent = line.ltr;
      if (line.href) value.setAttribute('href', line.href);
      line.live?.((text) => {
        value.textContent = text;
      });
      p.append(value);
    }
    box.append(p);
  }
  await alert.present();
  const message = alert.querySelector('.alert-message');
  if (message) message.replaceChildren(box);
  await alert.onDidDismiss();
}
