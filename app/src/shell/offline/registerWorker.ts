/**
 * The preview registers its service worker once the first page is up and the browser is idle,
 * so the first visit loads nothing more before it can be used. The files the page loaded without
 * the worker (before it took charge, or on their way then) are handed to it to keep. The
 * installed app has its files on the device and registers none.
 */
const WORKER_FILE = './sw.js';

export function registerAppFilesWorker(win: Window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    container
      .register(WORKER_FILE, { scope: './' })
      .then(() => container.ready)
      .then((registration) => {
        const handOver = (entries: PerformanceEntryList) => {
          // the worker picks its own files out; it shares no module with the page
          const keep = entries
            .filter((e) => (e as PerformanceResourceTiming).workerStart === 0)
            .map((e) => e.name)
            .filter((name) => name.startsWith(registration.scope));
          if (keep.length) registration.active?.postMessage({ keep });
        };
        if (typeof PerformanceObserver === 'function')
          new PerformanceObserver((list) => handOver(list.getEntries())).observe({ type: 'resource' });
        handOver(win.performance.getEntriesByType('resource'));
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
