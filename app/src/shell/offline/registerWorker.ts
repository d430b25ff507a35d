/**
 * The preview registers its service worker once the first page is up and the browser is idle,
 * so the first visit loads nothing more before it can be used. It then hands the worker the
 * files the page loaded before the worker took charge. The installed app has its files on the
 * device and registers none.
 */
export const WORKER_FILE = './sw.js';

export function registerAppFilesWorker(win: Window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    container
      .register(WORKER_FILE, { scope: './' })
      .then(() => container.ready)
      .then((registration) => {
        const loaded = win.performance.getEntriesByType('resource').map((entry) => entry.name);
        registration.active?.postMessage({ keep: loaded });
      })
      // a browser that refuses workers (private modes, blocked by a policy) starts as before
      .catch(() => undefined);
  };
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(register, { timeout: 5000 })
      : win.setTimeout(register, 0);
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
