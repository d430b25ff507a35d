import type { BuildData } from '@nuvika/protocol';
import type { NativeBridge } from '../native/bridge.ts';
import type { Alerts } from './alerts.ts';
import type { WidgetApi } from './api.ts';
import type { EventBus } from './events.ts';
import type { MenuBadges } from './menuBadges.ts';
import type { DomRequest, HttpClient } from './http.ts';
import type { BusyOverlay } from './overlay.ts';
import type { Router } from './router.ts';
import type { BuildSettings } from './settings.ts';
import type { KeyValueStore } from './storage.ts';
import type { AppToast } from './toast.ts';

/** The small DOM helpers a controller may use instead of reaching for `document`. */
export interface DomHelpers {
  byId(id: string): HTMLElement | null;
  /** a form's text fields in screen order, repeated names kept (check boxes only when ticked) */
  serializeForm(form: HTMLFormElement): Array<[string, string]>;
}

/** Everything a controller receives; nothing else is global. */
export interface AppServices {
  settings: BuildSettings;
  buildData: BuildData;
  bus: EventBus;
  /** the Widget server's calls, by their entries in the call lists */
  api: WidgetApi;
  /** the two request paths `api` sends through; the template loader reads with `http` */
  http: HttpClient;
  dom: DomRequest;
  storage: KeyValueStore;
  toast: AppToast;
  overlay: BusyOverlay;
  alerts: Alerts;
  bridge: NativeBridge;
  router: Router;
  checkNetConnection(): boolean;
  firstPageHash: string;
  /** the app body's page class, which the local pages' body-class controllers set */
  body: BodyClass;
  doc: DomHelpers;
  /** the right-hand side menu */
  menu: { toggle(): void; close(): void };
  /** counts the side menu shows beside its entries */
  menuBadges: MenuBadges;
  /** the back arrow of every title bar, and the device's back button */
  back: { soft(): void; hardware(): void };
}

export interface BodyClass {
  readonly pageClass: string;
  set(pageClass: string): void;
}

/** The body keeps "platform-android" and carries one page class at a time. */
export function createBody(doc: Document): BodyClass {
  let current = '';
  return {
    get pageClass() {
      return current;
    },
    set(pageClass) {
      if (current) doc.body.classList.remove(current);
      current = pageClass;
      if (pageClass) doc.body.classList.add(pageClass);
    },
  };
}

export function createDomHelpers(doc: Document): DomHelpers {
  return {
    byId: (id) => doc.getElementById(id),
    serializeForm(form) {
      const pairs: Array<[string, string]> = [];
      for (const [name, value] of new FormData(form))
        if (typeof value === 'string') pairs.push([name, value]);
      return pairs;
    },
  };
}
