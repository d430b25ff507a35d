import { FAILURE_REASONS, RETRY } from './failures.ts';

const BOOT_TEXTS = {
  title: 'اتصال به سرور برقرار نشد',
  hint: 'لطفا اتصال اینترنت را بررسی کنید و برنامه را دوباره باز کنید.',
};

/**
 * Without the server's build data the app cannot start: say so in the page, in Persian, with why
 * (no internet, or a server that does not answer) and, where the start can go on, "try again".
 */
export function showBootError(doc: Document, error: unknown, retry?: () => void): void {
  const box = doc.createElement('div');
  box.className = 'boot-error';
  box.setAttribute('role', 'alert');
  const title = doc.createElement('h2');
  title.textContent = BOOT_TEXTS.title;
  const reason = doc.createElement('p');
  reason.className = 'boot-error__reason';
  reason.textContent =
    FAILURE_REASONS[doc.defaultView?.navigator.onLine === false ? 'offline' : 'unreachable'];
  const text = doc.createElement('p');
  text.textContent = BOOT_TEXTS.hint;
  const detail = doc.createElement('p');
  detail.className = 'boot-error__detail';
  detail.dir = 'ltr';
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, reason, text);
  if (retry) {
    const again = doc.createElement('button');
    again.type = 'button';
    again.className = 'boot-error__retry';
    again.textContent = RETRY;
    again.addEventListener('click', () => {
      box.remove();
      retry();
    });
    box.append(again);
  }
  box.append(detail);
  doc.body.append(box);
}

/** What the start needs from the server, asked for again from the error page until it comes. */
export function loadOrRetry<T>(doc: Document, load: () => Promise<T>): Promise<T> {
  return load().catch(
    (error: unknown) =>
      new Promise<T>((resolve) => showBootError(doc, error, () => resolve(loadOrRetry(doc, load)))),
  );
}
