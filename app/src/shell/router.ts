import { shallowReactive, type Component } from 'vue';
import type { NavigationHistory } from './history.ts';
import type { LocationPort } from './location.ts';
import { addressOf, matchAddress, type RouteMatch, type RouteParams, type RouteRow } from './routes/table.ts';
import type { TemplateLoader } from './templateLoader.ts';

/** The start of a route change: hooks may cancel it, or cancel it and send the user elsewhere. */
export interface RouteChangeEvent {
  readonly to: RouteMatch;
  readonly from: RouteMatch | undefined;
  cancel(): void;
  /** cancels this change and starts one to another address */
  redirect(address: string): void;
  readonly cancelled: boolean;
}

export type RouteChangeHook = (event: RouteChangeEvent) => void;

/**
 * How many cached screens stay alive, the least recently shown going first. The outlet keeps
 * their instances by the same rule, so a screen the router still holds is never a dead one.
 */
export const KEPT_SCREENS = 40;

export interface ShownScreen {
  /** KeepAlive key: a fresh one for every screen built */
  key: string;
  match: RouteMatch;
  component: Component;
  cached: boolean;
  chrome: ScreenChrome;
}

/** What the host page shows around a screen: the frame's title bar, for screens without their own. */
export interface ScreenChrome {
  frameBar: boolean;
  title: string;
}

/**
 * Turns a template into a screen component; failures become an error screen, never a throw. A
 * cached screen's component is named after `key`, so the outlet keeps exactly the ones kept here.
 */
export type ScreenBuilder = (
  template: string,
  match: RouteMatch,
  key: string,
) => { component: Component; cached: boolean; chrome: ScreenChrome };

const nameOf = (component: Component): string => (component as { name?: string }).name ?? '';

export interface RouterDeps {
  table: readonly RouteRow[];
  loader: TemplateLoader;
  build: ScreenBuilder;
  /** loads what a template needs before its screen is built; a failure is a failed load */
  prepare?: (template: string) => Promise<void>;
  history: NavigationHistory;
  location: LocationPort;
  firstPageHash: string;
}

export class Router {
  readonly state = shallowReactive<{
    screen: ShownScreen | undefined;
    /** the component names of the cached screens, which the outlet keeps alive */
    kept: readonly string[];
  }>({ screen: undefined, kept: [] });
  private hooks: RouteChangeHook[] = [];
  private enteredHooks: Array<(screen: ShownScreen) => void> = [];
  private failedHooks: Array<(target: RouteMatch, error: unknown) => void> = [];
  private unknownHooks: Array<(hash: string) => void> = [];
  /** the run started on another screen's address: the first screen shown gets the first page below */
  private firstPageBelow = false;
  private cachedScreens = new Map<string, ShownScreen>();
  private seq = 0;
  private visits = 0;
  private stop: (() => void) | undefined;

  constructor(private deps: RouterDeps) {}

  get rows(): readonly RouteRow[] {
    return this.deps.table;
  }

  get history(): NavigationHistory {
    return this.deps.history;
  }

  get current(): RouteMatch | undefined {
    return this.state.screen?.match;
  }

  onRouteChangeStart(hook: RouteChangeHook): void {
    this.hooks.push(hook);
  }

  /** Runs after a screen is shown. */
  onRouteEntered(hook: (screen: ShownScreen) => void): void {
    this.enteredHooks.push(hook);
  }

  /** Runs when a screen's template or its code cannot be fetched: the user stays where they were. */
  onLoadFailed(hook: (target: RouteMatch, error: unknown) => void): void {
    this.failedHooks.push(hook);
  }

  /** Runs when an address matches no screen and the first page is shown in its place. */
  onUnknownAddress(hook: (hash: string) => void): void {
    this.unknownHooks.push(hook);
  }

  start(): Promise<void> {
    this.stop = this.deps.location.onHashChange(() => void this.navigate(this.deps.location.hash()));
    const hash = this.deps.location.hash();
    if (!hash || hash === '#' || hash === '#/') {
      this.deps.location.replace(this.deps.firstPageHash);
      return this.navigate(this.deps.firstPageHash);
    }
    this.putFirstPageBelow(hash);
    return this.navigate(hash);
  }

  /**
   * A run that starts on another screen's address (a shared link) has the first page below it in
   * both histories, so back leads there and not out of the app.
   */
  private putFirstPageBelow(hash: string): void {
    const { location, firstPageHash } = this.deps;
    const target = this.resolve(hash);
    if (!target || target.address === firstPageHash) return;
    location.replace(firstPageHash);
    location.push(hash);
    this.firstPageBelow = true;
  }

  private recordShown(match: RouteMatch, replace: boolean | undefined): void {
    const { history, firstPageHash, location } = this.deps;
    const position = location.position();
    history.record(match.row.name, match.address, match.params, replace, position);
    if (!this.firstPageBelow) return;
    this.firstPageBelow = false;
    const first = this.resolve(firstPageHash);
    if (first && match.address !== first.address)
      history.putBelow(first.row.name, first.address, first.params, position - 1);
  }

  dispose(): void {
    this.stop?.();
  }

  resolve(hash: string): RouteMatch | undefined {
    return matchAddress(this.deps.table, hash);
  }

  rowByName(name: string): RouteRow | undefined {
    return this.deps.table.find((row) => row.name === name);
  }

  /** Opens a route by name. */
  go(name: string, params: RouteParams = {}): void {
    const row = this.rowByName(name);
    if (!row) throw new Error(`no route named ${name}`);
    this.goAddress(addressOf(row, params));
  }

  goAddress(address: string): void {
    if (this.deps.location.hash() === address) void this.navigate(address);
    else this.deps.location.assign(address);
  }

  /**
   * The shown view gives its place to another address: neither the web view's history nor the
   * navigation history keeps it, so no back step leads into it again.
   */
  replaceAddress(address: string): void {
    this.deps.location.replace(address);
    void this.navigate(address, { replace: true });
  }

  /**
   * The default soft back: to the back view of the navigation history, the way the device's back
   * goes, so the views left stay ahead and none is added behind. A back view whose entry the web
   * view's history does not hold below the shown one is opened as a new step.
   */
  defaultSoftBack(): void {
    const back = this.deps.history.backView();
    if (!back) return;
    const steps = back.position === undefined ? 0 : this.deps.location.position() - back.position;
    if (steps > 0) this.deps.location.go(-steps);
    else this.goAddress(back.address);
  }

  /** Shows the screen of an address; an address that matches no row leads to the first page. */
  async navigate(hash: string, how: { replace?: boolean } = {}): Promise<void> {
    const seq = ++this.seq;
    let match = this.resolve(hash);
    if (!match) {
      match = this.resolve(this.deps.firstPageHash);
      if (!match) return;
      this.deps.location.replace(this.deps.firstPageHash);
      for (const hook of this.unknownHooks) hook(hash);
    }
    const from = this.current;
    if (from && from.address === match.address) return;

    let cancelled = false;
    let redirect: string | undefined;
    const event: RouteChangeEvent = {
      to: match,
      from,
      cancel: () => {
        cancelled = true;
      },
      redirect: (address) => {
        cancelled = true;
        redirect = address;
      },
      get cancelled() {
        return cancelled;
      },
    };
    for (const hook of this.hooks) hook(event);
    if (cancelled) {
      this.stay(from, match);
      // the redirect of a view that was to replace the shown one replaces it too, as does the
      // redirect of a shared link the run started on, which already has the first page below it
      const replace = how.replace || (!from && this.firstPageBelow);
      if (redirect !== undefined && replace) this.replaceAddress(redirect);
      else if (redirect !== undefined) this.goAddress(redirect);
      return;
    }

    const loaded = await this.screenFor(match);
    if (seq !== this.seq) return;
    if ('error' in loaded) {
      this.loadFailed(from, match, loaded.error);
      return;
    }
    const { screen } = loaded;
    this.recordShown(match, how.replace);
    if (screen.cached) this.keep(screen);
    this.state.screen = screen;
    if (this.deps.location.hash() === match.address) this.deps.location.markShown();
    for (const hook of this.enteredHooks) hook(screen);
  }

  /**
   * Builds the shown screen again from a fresh template, without a step in either history: what
   * it showed came from the device and the network is back. On a failure the shown screen stays.
   */
  async reload(how: { keepOnFailure?: boolean } = {}): Promise<void> {
    const shown = this.state.screen;
    if (!shown) return;
    const { match } = shown;
    const seq = ++this.seq;
    this.cachedScreens.delete(match.address);
    this.keptChanged();
    this.deps.loader.forget(match.row, match.params);
    const loaded = await this.screenFor(match);
    if (seq !== this.seq) return;
    if ('error' in loaded) {
      if (shown.cached && how.keepOnFailure !== false) this.keep(shown);
      return;
    }
    const { screen } = loaded;
    if (screen.cached) this.keep(screen);
    this.state.screen = screen;
    for (const hook of this.enteredHooks) hook(screen);
  }

  /** Leaves the user where they are: the address bar goes back to the shown screen. */
  private stay(from: RouteMatch | undefined, target: RouteMatch): void {
    if (this.deps.location.hash() !== target.address) return;
    this.deps.location.replace(from ? from.address : this.deps.firstPageHash);
  }

  /**
   * A template that cannot be fetched leaves the user on the shown screen. The entry the failed
   * step added to the web view's history goes again, so no back press is spent on it.
   */
  private loadFailed(from: RouteMatch | undefined, target: RouteMatch, error: unknown): void {
    for (const hook of this.failedHooks) hook(target, error);
    const { location, firstPageHash } = this.deps;
    if (location.hash() !== target.address) return;
    if (from && location.isNewEntry()) {
      location.back();
      return;
    }
    // the shared link the run started on: its entry goes, uncovering the first page below it
    if (!from && this.firstPageBelow && location.isNewEntry()) {
      this.firstPageBelow = false;
      location.back();
      return;
    }
    this.stay(from, target);
    // nothing was shown yet: the app opens on its first page instead
    if (!from && target.address !== firstPageHash) void this.navigate(firstPageHash);
  }

  private async screenFor(match: RouteMatch): Promise<{ screen: ShownScreen } | { error: unknown }> {
    const kept = this.cachedScreens.get(match.address);
    if (kept) return { screen: kept };
    let template: string;
    try {
      template = await this.deps.loader.load(match.row, match.params);
      await this.deps.prepare?.(template);
    } catch (error) {
      return { error };
    }
    // a key of its own, so the outlet never brings back an instance this one replaces
    const key = `${match.address}#${++this.visits}`;
    const built = this.deps.build(template, match, key);
    const cached = match.row.cached && built.cached;
    const screen: ShownScreen = {
      key,
      match,
      component: built.component,
      cached,
      chrome: built.chrome,
    };
    return { screen };
  }

  /** A cached screen is shown: it becomes the newest; beyond the bound, the one shown longest ago goes. */
  private keep(screen: ShownScreen): void {
    this.cachedScreens.delete(screen.match.address);
    this.cachedScreens.set(screen.match.address, screen);
    while (this.cachedScreens.size > KEPT_SCREENS) {
      const oldest = this.cachedScreens.keys().next().value;
      if (oldest === undefined) break;
      this.cachedScreens.delete(oldest);
    }
    this.keptChanged();
  }

  private keptChanged(): void {
    this.state.kept = [...this.cachedScreens.values()].map((s) => nameOf(s.component));
  }

  /**
   * The login changed: every kept screen and template that showed what the last login could see
   * goes, and the shown one is built again, unless the user is already on the way elsewhere (a
   * logout leaves for the first page). Screens that do not depend on the login stay.
   */
  followLogin(): void {
    const follows = (row: RouteRow) => row.followsLogin === true;
    for (const [address, screen] of this.cachedScreens)
      if (follows(screen.match.row)) this.cachedScreens.delete(address);
    this.keptChanged();
    this.deps.loader.forgetRows(follows);
    const shown = this.state.screen;
    if (!shown || !follows(shown.match.row)) return;
    const seq = this.seq;
    // once the code that changed the login is done: a change of address it made leads elsewhere
    queueMicrotask(() => {
      const stays = this.resolve(this.deps.location.hash())?.address === shown.match.address;
      if (stays && seq === this.seq && this.state.screen === shown)
        void this.reload({ keepOnFailure: false });
    });
  }
}
