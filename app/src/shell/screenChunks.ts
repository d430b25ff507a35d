import { camelize, capitalize, watch, type Component } from 'vue';
import { readScreenMeta } from './binder/meta.ts';
import type { ControllerRegistry } from './binder/registry.ts';
import type { RenderChunk, ScreenRenders } from './binder/screenRenders.ts';
import type { AppModule, ScreenParts } from './hooks.ts';
import { HttpError } from './http.ts';

/** Elements of the UI kit that load as one chunk, with their tags known before it does. */
interface LazyKit {
  tags: readonly string[];
  load(): Promise<void>;
}

/** The name a tag resolves to among registered components: `list-failure` is `ListFailure`. */
export const componentName = (tag: string): string => capitalize(camelize(tag));

const TAG = /<([A-Za-z][\w-]*)/g;

/** The component names of the tags a template opens. */
const templateTags = (template: string): Set<string> =>
  new Set([...template.matchAll(TAG)].map((m) => componentName(m[1]!)));

/** A chunk that does not arrive fails as a server that cannot be reached does (or as offline). */
const asUnreachable = (e: unknown): HttpError =>
  e instanceof HttpError ? e : new HttpError(e instanceof Error ? e.message : String(e), 0);

export interface ScreenChunkDeps {
  modules: readonly AppModule[];
  registry: ControllerRegistry;
  addComponent(name: string, component: Component): void;
  kit?: LazyKit;
  /** the kit's form controls, a chunk of their own: waited for only by a template that opens one */
  formKit?: LazyKit;
  /** the build's compiled screens, and the compiler for the rest */
  renders?: Pick<ScreenRenders, 'pending' | 'all'>;
  /** shown while a chunk loads, as while a server template does */
  busy?: { show(): void; hide(): void };
  /**
   * The browser keeps a module that failed to arrive as failed for the life of the page, so the
   * next try starts the app again at the address asked for.
   */
  reload?: () => void;
  /**
   * Whether the app's own files answer now. The next try starts the app again only then: a
   * reload without them would leave the app for the browser's own error page.
   */
  appFilesAnswer?: () => Promise<boolean>;
}

/**
 * What a template needs before its screen is built: the chunk of the module whose controller its
 * root names, and the UI kit's later chunk when it opens one of those tags or a module chunk loads
 * (its own components may use them). Resolves at once when all are in. A template that names no
 * known controller loads nothing; the builder shows why.
 */
export interface ScreenChunks {
  (template: string): Promise<void>;
  /**
   * Fetches the kit's later chunk and every module's chunk, one after another, without the busy
   * overlay, so a first tap into a module finds its code here. A chunk that fails to arrive is
   * left for the tap to try again.
   */
  warm(): Promise<void>;
}

export function createScreenChunks(deps: ScreenChunkDeps): ScreenChunks {
  const { registry, addComponent, kit } = deps;
  /** Starts the app again once its files answer; until then a try fails as the first did. */
  const reloadWhenServed = (reload: () => void): Promise<void> => {
    const never = () => new Promise<void>(() => {});
    if (!deps.appFilesAnswer) {
      reload();
      return never();
    }
    return deps.appFilesAnswer().then((answer) => {
      if (!answer) throw new HttpError('the app files do not answer', 0);
      reload();
      return never();
    });
  };
  /** Loads once; after a failed fetch the next try reloads, when it can. */
  const once = (load: () => Promise<void>): (() => Promise<void>) => {
    let pending: Promise<void> | undefined;
    let failed = false;
    return () => {
      if (pending) return pending;
      if (failed && deps.reload) {
        return (pending = reloadWhenServed(deps.reload).catch((e: unknown) => {
          pending = undefined;
          throw asUnreachable(e);
        }));
      }
      return (pending = load().catch((e: unknown) => {
        pending = undefined;
        failed = true;
        throw asUnreachable(e);
      }));
    };
  };
  const add = (parts: ScreenParts) => {
    for (const [name, factory] of Object.entries(parts.controllers ?? {}))
      if (!registry.has(name)) registry.register(name, factory);
    for (const [name, component] of Object.entries(parts.components ?? {})) addComponent(name, component);
  };
  const byController = new Map<string, () => Promise<void>>();
  const loads: Array<{ module: string; load: () => Promise<void> }> = [];
  for (const m of deps.modules) {
    const screens = m.screens;
    if (!screens) continue;
    const load = once(() => screens.load().then(add));
    loads.push({ module: m.name, load });
    for (const name of screens.controllers) byController.set(name, load);
  }
  const kitNames = new Set((kit?.tags ?? []).map(componentName));
  const loadKit = kit ? once(() => kit.load()) : undefined;
  const formNames = new Set((deps.formKit?.tags ?? []).map(componentName));
  const formKit = deps.formKit;
  const loadFormKit = formKit ? once(() => formKit.load()) : undefined;
  const renderLoads = new Map<string, () => Promise<void>>();
  const renderLoad = (chunk: RenderChunk) => {
    let load = renderLoads.get(chunk.name);
    if (!load) renderLoads.set(chunk.name, (load = once(() => chunk.load())));
    return load;
  };

  // each module's compiled screens just before its code; the compiler, for a server's screen, last
  const warm = async () => {
    const renders = deps.renders?.all() ?? [];
    const modules = new Set(loads.map((l) => l.module));
    const order = [
      ...(loadKit ? [loadKit] : []),
      ...(loadFormKit ? [loadFormKit] : []),
      ...loads.flatMap((l) => [...renders.filter((r) => r.group === l.module).map(renderLoad), l.load]),
      ...renders.filter((r) => r.group === undefined || !modules.has(r.group)).map(renderLoad),
    ];
    for (const load of order) {
      try {
        await load();
      } catch {
        return;
      }
    }
  };

  const prepare = async (template: string) => {
    const waits: Array<Promise<void>> = [];
    const meta = readScreenMeta(template);
    if (meta.ok && !registry.has(meta.meta.controller)) {
      const load = byController.get(meta.meta.controller);
      if (load) waits.push(load());
    }
    const tags = [...templateTags(template)];
    const kitTag = tags.some((tag) => kitNames.has(tag));
    if (loadKit && (waits.length || kitTag)) waits.push(loadKit());
    // no module's own component opens a form control: only the template's tags ask for them
    if (loadFormKit && tags.some((tag) => formNames.has(tag))) waits.push(loadFormKit());
    const render = meta.ok ? deps.renders?.pending(meta.meta.markup) : undefined;
    if (render) waits.push(renderLoad(render)());
    if (!waits.length) return;
    deps.busy?.show();
    try {
      await Promise.all(waits);
    } finally {
      deps.busy?.hide();
    }
  };
  return Object.assign(prepare, { warm });
}

/**
 * How long after the first screen has settled (its own calls answered, no busy overlay up) the rest
 * of the code starts to come, so it never slows that screen.
 */
export const WARM_DELAY_MS = 100;

interface WarmWindow {
  setTimeout(run: () => void, ms: number): unknown;
  requestIdleCallback?(run: () => void, options: { timeout: number }): unknown;
  readonly navigator: { readonly onLine?: boolean; readonly connection?: { readonly saveData?: boolean } };
}

/**
 * Once the first screen is up, its own calls are answered and the page is idle, the modules' code
 * is fetched while the user reads it: on a slow link a first tap into a module would otherwise wait
 * for it. Not offline, and not when the user asked the browser to save data.
 */
export function warmAfterFirstScreen(
  win: WarmWindow,
  router: { onRouteEntered(hook: () => void): void },
  chunks: Pick<ScreenChunks, 'warm'>,
  settled?: () => Promise<void>,
): void {
  let started = false;
  router.onRouteEntered(() => {
    if (started) return;
    started = true;
    const later = () =>
      win.setTimeout(() => {
        const run = () => {
          if (win.navigator.onLine === false || win.navigator.connection?.saveData) return;
          void chunks.warm();
        };
        if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: 5000 });
        else run();
      }, WARM_DELAY_MS);
    if (settled) void settled().then(later);
    else later();
  });
}

/**
 * Resolves once the busy overlay has stayed down for a while: a screen's controller shows it a
 * moment after the screen is entered, for the calls the screen makes first.
 */
export function overlayDown(overlay: { readonly state: { shown: boolean } }, quietMs = 300): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stop();
        resolve();
      }, quietMs);
    };
    const stop = watch(
      () => overlay.state.shown,
      (shown) => (shown ? clearTimeout(timer) : arm()),
    );
    if (!overlay.state.shown) arm();
  });
}
