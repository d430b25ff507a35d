import type { NativeBridge } from '../native/bridge.ts';
import type { NavigationHistory } from './history.ts';
import { pageAddress, routeName } from './routes/names.ts';
import type { BuildSettings } from './settings.ts';

export interface BackDeps {
  settings: BuildSettings;
  history: NavigationHistory;
  bridge: NativeBridge;
  firstPageHash: string;
  hash(): string;
  /** the framework's own soft back, to the back view */
  defaultSoftBack(): void;
}

/** The device's back button and the title bar's back arrow. */
export function createBackRules(d: BackDeps) {
  const onLoginPage = () =>
    d.settings.loginPageSlug !== '' && d.hash() === pageAddress(d.settings.loginPageSlug);
  const loginRoute = () => routeName(d.settings.loginPageSlug);

  /** Leaving the login page passes over the view below it and up to two more login entries. */
  function loginPageSkip(): void {
    let target = d.history.entry(2);
    if (!target) {
      d.defaultSoftBack();
      return;
    }
    if (target.name === loginRoute()) {
      target = d.history.entry(3);
      if (target && target.name === loginRoute()) target = d.history.entry(4);
    }
    d.history.setBackView(target ?? null);
    d.defaultSoftBack();
  }

  function soft(): void {
    if (onLoginPage()) loginPageSkip();
    else d.defaultSoftBack();
  }

  function hardware(): void {
    if (d.settings.GalleryOpen) {
      void d.bridge.closeImageGallery();
      d.settings.GalleryOpen = false;
      return;
    }
    if (d.settings.nuvikaWebview) {
      if (d.settings.is_app_call) void d.bridge.hideOverlayWebView();
      d.settings.nuvikaWebview = false;
      soft();
      return;
    }
    if (d.hash() === d.firstPageHash) {
      void d.bridge.exitApp();
      return;
    }
    if (onLoginPage()) {
      loginPageSkip();
      return;
    }
    d.bridge.webViewHistoryBack();
  }

  return { soft, hardware, loginPageSkip };
}
