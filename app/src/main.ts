/*
 * Starts the app in a fixed order: theme, device bridge, settings, build data, then creating,
 * mounting and starting the Vue app. The bridge decides which server address the settings get, and
 * the settings decide where the build data is loaded from. A failure in any of these steps that
 * reaches boot's caller goes to showBootError. Imports are evaluated as written, so among the
 * style sheets a later rule wins over an equally specific earlier one.
 */
import './shell/earlyKit.ts';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './styles/font.css';
import '@ionic/vue/css/palettes/dark.class.css';
import './styles/app.css';
import './styles/largeText.css';
import './styles/theme.css';
import type { FakeScriptInput } from './native/fake.ts';
import type { NativeBridge } from './native/bridge.ts';
import { isInstalledApp } from './native/installedApp.ts';
import { loadBridge } from './native/load.ts';
import { modules } from './modules.ts';
import { localTemplates } from './pages/localTemplates.ts';
import { loadBuildData } from './shell/buildData.ts';
import { createNuvikaApp } from './shell/createApp.ts';
import { createSettings } from './shell/settings.ts';
import { loadOrRetry, showBootError } from './shell/bootError.ts';
import { createLocalStorage } from './shell/storage.ts';
import { startTheme } from './shell/theme/theme.ts';
import { registerAppFilesWorker } from './shell/offline/registerWorker.ts';

/** Browser tests may stand a scripted device in for the real one before the app loads. */
async function pickBridge(): Promise<NativeBridge> {
  // A test sets __nuvikaFakeBridge to its script beforehand; the fake built from it is left in
  // __nuvikaBridge, where the test can reach it.
  const win = window as Window & { __nuvikaFakeBridge?: FakeScriptInput; __nuvikaBridge?: NativeBridge };
  if (!win.__nuvikaFakeBridge) return loadBridge(window);
  // Imported on demand, so the fake's code is fetched from here only when a script is present.
  const { createFakeBridge } = await import('./native/fake.ts');
  return (win.__nuvikaBridge = createFakeBridge(win.__nuvikaFakeBridge));
}

async function boot(): Promise<void> {
  // the stored theme shows before the first screen, so no light frame flashes
  startTheme(window, createLocalStorage(window.localStorage));
  const bridge = await pickBridge();
  const isAppCall = isInstalledApp(window.location.href, bridge.isNativePlatform());
  // a scripted device in a browser test still talks to the server that serves the page
  const env =
    bridge.mode === 'fake'
      ? { ...import.meta.env, VITE_SERVER_URL: window.location.origin }
      : import.meta.env;
  const settings = createSettings(env, isAppCall, window.location.origin);
  const buildData = await loadOrRetry(document, () =>
    loadBuildData(settings.url, (input, init) => window.fetch(input, init)),
  );
  const { app, start } = createNuvikaApp({
    win: window,
    bridge,
    settings,
    buildData,
    modules,
    localTemplate: localTemplates(buildData, modules),
  });
  app.mount('#app');
  await start();
  // Reached only once start() has resolved, so a failed start registers no worker; development
  // builds and app calls skip it too.
  if (import.meta.env.PROD && !settings.is_app_call) registerAppFilesWorker(window);
}

boot().catch((e: unknown) => showBootError(document, e));
