import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './styles/app.css';
import { chooseBridge } from './native/index.ts';
import { modules } from './modules.ts';
import { localTemplates } from './pages/localTemplates.ts';
import { loadBuildData } from './shell/buildData.ts';
import { createNuvikaApp } from './shell/createApp.ts';
import { computeIsAppCall, createSettings } from './shell/settings.ts';
import { showBootError } from './shell/bootError.ts';

async function boot(): Promise<void> {
  const bridge = chooseBridge(window);
  const isAppCall = computeIsAppCall(window.location.href, bridge.isNativePlatform());
  const settings = createSettings(import.meta.env, isAppCall, window.location.origin);
  const buildData = await loadBuildData(settings.url, (input, init) => window.fetch(input, init));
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
}

boot().catch((e: unknown) => showBootError(document, e));
