import { createApp, type App, type Component } from 'vue';
import { IonicVue, menuController } from '@ionic/vue';
import type { BuildData } from '@nuvika/protocol';
import type { NativeBridge } from '../native/bridge.ts';
import { createAlerts, defineLaterKit, type Alerts } from './alerts.ts';
import { createWidgetApi } from './api.ts';
import { createMainCtrl, createNavCtrl } from './chrome.ts';
import { bodyClassController } from './binder/bodyClass.ts';
import { ControllerRegistry } from './binder/registry.ts';
import { createScreenBuilder } from './binder/screen.ts';
import App_ from './components/App.vue';
import { SERVICES } from './components/keys.ts';
import { registerTemplateComponents } from './components/registerGlobal.ts';
import { FORM_KIT_TAGS, LATER_KIT_TAGS } from './components/laterKitTags.ts';
import { missingTokens } from './buildData.ts';
import { EventBus } from './events.ts';
import { failureKind, RETRY, SCREEN_FAILURE_TOAST_MS, screenNotOpened } from './failures.ts';
import type { AppModule } from './hooks.ts';
import { NavigationHistory } from './history.ts';
import { createDomRequest, createHttpClient, type DomRequest, type Fetch, type HttpClient } from './http.ts';
import { browserLocation, type LocationPort } from './location.ts';
import { createMenuBadges } from './menuBadges.ts';
import { createBusyOverlay, LOADING_HIDE, LOADING_SHOW } from './overlay.ts';
import { Router } from './router.ts';
import { buildRouteTable } from './routes/table.ts';
import { type BuildSettings, firstPageHash } from './settings.ts';
import { createBody, createDomHelpers, type AppServices } from './services.ts';
import { createScreenChunks, overlayDown, warmAfterFirstScreen } from './screenChunks.ts';
import { createScreenRenders } from './binder/screenRenders.ts';
import { earlyReplies } from './earlyReplies.ts';
import { startFirstCalls } from './firstCalls.ts';
import { keptCalls, keptHttp } from './offline/keptHttp.ts';
import { keptStore } from './offline/keptStore.ts';
import { OFFLINE_READING, offlineReading } from './offline/reading.ts';
import { CONNECTION, followConnection, watchedFetch } from './offline/connection.ts';
import { runStartBlock } from './start.ts';
import { createLocalStorage, type KeyValueStore } from './storage.ts';
import { TemplateLoader } from './templateLoader.ts';
import { createAppToast } from './toast.ts';
import { uiKitConfig } from './uiKit.ts';

/**
 * What the caller supplies. The optional parts have defaults: win.fetch for fetch, browserLocation
 * for location and createAlerts for alerts.
 */
export interface AppParts {
  win: Window;
  bridge: NativeBridge;
  settings: BuildSettings;
  buildData: BuildData;
  modules: readonly AppModule[];
  /** local page templates by slug */
  localTemplate: (slug: string) => string | undefined;
  fetch?: Fetch;
  location?: LocationPort;
  alerts?: Alerts;
}

/** The app's HTTP client: what the modules let the device keep answers when the network cannot. */
function appHttp(parts: AppParts, fetchFn: Fetch, bus: EventBus, storage: KeyValueStore): HttpClient {
  return keptHttp(
    createHttpClient(fetchFn, bus),
    keptStore(storage),
    keptCalls(
      parts.settings.url,
      parts.modules.flatMap((m) => m.keptOffline ?? []),
    ),
    bus,
    parts.modules.flatMap((m) => m.userFields ?? []),
  );
}

/** The shared services every screen reads; the router is set once it is built on them. */
function appServices(
  parts: AppParts,
  io: { bus: EventBus; http: HttpClient; dom: DomRequest; storage: KeyValueStore },
): AppServices {
  const { settings, buildData, bridge } = parts;
  const doc = parts.win.document;
  return {
    settings,
    buildData,
    bus: io.bus,
    api: createWidgetApi(settings.url, io.http, io.dom),
    http: io.http,
    dom: io.dom,
    storage: io.storage,
    toast: createAppToast(),
    overlay: createBusyOverlay(),
    alerts: parts.alerts ?? createAlerts(),
    bridge,
    checkNetConnection: () => bridge.isOnline(),
    firstPageHash,
    body: createBody(doc),
    doc: createDomHelpers(doc),
    menu: {
      toggle: () => void menuController.toggle('right'),
      close: () => void menuController.close('right'),
    },
    menuBadges: createMenuBadges(),
    back: { soft: () => {}, hardware: () => {} },
  } as Omit<AppServices, 'router'> as AppServices;
}

/** Every module's controllers, and for a row with a page class the controller that sets it. */
function registerControllers(
  registry: ControllerRegistry,
  modules: readonly AppModule[],
  router: Router,
): void {
  for (const m of modules) {
    for (const [name, factory] of Object.entries(m.controllers ?? {})) registry.register(name, factory);
  }
  for (const row of router.rows) {
    if (row.controller && row.pageClass)
      registry.register(row.controller, bodyClassController(row.pageClass));
  }
}

/** The UI kit, the services, the template components and what every template sees. */
function installOnVue(
  app: App,
  services: AppServices,
  modules: readonly AppModule[],
  addComponent: (name: string, component: Component) => void,
  win: Window,
): void {
  app.use(IonicVue, uiKitConfig(win));
  app.provide(SERVICES, services);
  registerTemplateComponents(app);
  for (const m of modules) {
    for (const [name, component] of Object.entries(m.components ?? {})) addComponent(name, component);
  }
  // every template sees the shown route and the frame's operations
  const main = createMainCtrl(services);
  app.config.globalProperties.$main = main;
  Object.assign(app.config.globalProperties, createNavCtrl(services));
  app.config.errorHandler = (err) => console.error('[screen]', err);
}

/** The body's page class after each route, and a toast for a server screen that does not open. */
function followRoutes(
  router: Router,
  registry: ControllerRegistry,
  services: AppServices,
  doc: Document,
): void {
  // the body carries the platform class and the page class of the last local page
  doc.body.classList.add('platform-android');
  router.onRouteEntered((screen) => {
    const { row, address, params } = screen.match;
    const bodyClassCtrl = row.controller ? registry.get(row.controller) : undefined;
    bodyClassCtrl?.({ services, params, route: { name: row.name, address } });
  });

  // a screen that does not open (its template or its code) says why, with a way to try again;
  // the user stays where they were
  router.onLoadFailed((target, error) => {
    console.warn('[template]', target.address, error);
    services.toast.make(
      screenNotOpened(failureKind(error, services.checkNetConnection())),
      SCREEN_FAILURE_TOAST_MS,
      { label: RETRY, run: () => router.goAddress(target.address) },
    );
  });
}

/** Whether the host page comes now, from the server or from the worker that keeps it. */
const hostPageAnswers = (win: Window): Promise<boolean> =>
  win.fetch(new URL('./', win.location.href).href, { method: 'HEAD', cache: 'no-store' }).then(
    (response) => response.ok,
    () => false,
  );

/** Configuration, then the start block: the whole shell, ready to mount. */
export function createNuvikaApp(parts: AppParts): {
  app: App;
  services: AppServices;
  start(): Promise<void>;
} {
  const { win, bridge, settings, buildData } = parts;
  const connection = followConnection(bridge, win);
  const fetchFn = watchedFetch(parts.fetch ?? ((input, init) => win.fetch(input, init)), connection);
  const early = earlyReplies(fetchFn);
  const bus = new EventBus();
  const storage = createLocalStorage(win.localStorage);
  const http = appHttp(parts, early.fetch, bus, storage);
  const dom = createDomRequest(early.fetch);
  const registry = new ControllerRegistry();
  const loader = new TemplateLoader(http, parts.localTemplate, () => ({
    url: settings.url,
    buildData,
    random: Math.random,
    storage: services.storage,
  }));

  for (const name of missingTokens(buildData, parts.modules)) {
    console.warn(`[build data] no "${name}" token: the screens that need it will not open`);
  }

  const services = appServices(parts, { bus, http, dom, storage });
  const app = createApp(App_);
  // a shared component that several modules bring is registered once
  const addComponent = (name: string, component: Component) => {
    if (app.component(name) !== component) app.component(name, component);
  };
  const renders = createScreenRenders();
  const prepare = createScreenChunks({
    modules: parts.modules,
    registry,
    addComponent,
    renders,
    kit: { tags: LATER_KIT_TAGS, load: defineLaterKit },
    formKit: {
      tags: FORM_KIT_TAGS,
      load: () => import('./components/formKit.ts').then((m) => m.defineFormKit()),
    },
    busy: { show: () => bus.emit(LOADING_SHOW), hide: () => bus.emit(LOADING_HIDE) },
    reload: () => win.location.reload(),
    appFilesAnswer: () => hostPageAnswers(win),
  });
  const table = buildRouteTable(parts.modules);
  const location = parts.location ?? browserLocation(win);
  const router = new Router({
    table,
    loader,
    build: createScreenBuilder(registry, services, renders),
    prepare,
    history: new NavigationHistory(),
    location,
    firstPageHash,
  });
  services.router = router;
  warmAfterFirstScreen(win, router, prepare, () => overlayDown(services.overlay));
  app.provide(OFFLINE_READING, offlineReading(bus, router, bridge));
  app.provide(CONNECTION, connection);
  router.onRouteChangeStart(() => connection.recheck());

  registerControllers(registry, parts.modules, router);
  installOnVue(app, services, parts.modules, addComponent, win);
  followRoutes(router, registry, services, win.document);

  runStartBlock(services, parts.modules, win.document);
  bridge.onDeviceReady(() => void bridge.initPush());

  const start = () => {
    const { localTemplate, modules } = parts;
    const hash = location.hash();
    // the router opens the first page on an address that names no screen
    const first = !hash || hash === '#' || hash === '#/' ? firstPageHash : hash;
    startFirstCalls({ hash: first, table, localTemplate, modules, services, early });
    return router.start();
  };
  return { app, services, start };
}
