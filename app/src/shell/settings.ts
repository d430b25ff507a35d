import { findPage, FIRST_PAGE_SLUG, LOGIN_SLUG, PROBE_PATH } from '@nuvika/protocol';
import { pageAddress } from './routes/names.ts';

/**
 * Build settings: fixed when the app is built (VITE_* variables), with defaults that point at the
 * local Widget server. Only the start block writes the two page slugs, once: the subsystems that own
 * those pages set them from their start hooks.
 */
export interface BuildSettings {
  /** root of every Widget server address */
  url: string;
  /** the app's own URL scheme, to recognise a payment's return into the app */
  appScheme: string;
  displayName: string;
  /** host name of the builder's online preview (and its subdomains); empty: there is none */
  previewHost: string;
  /** base address of the invoice viewer */
  invoiceViewerUrl: string;
  /** the public address shared links start with (`VITE_SHARE_URL`), ending in "/" */
  shareUrl: string;
  /** address of the connectivity probe */
  probeUrl: string;
  appId: string;
  pageId: string;
  loginPageSlug: string;
  ticketPageSlug: string;
  /** accent colour of the title bar: "r,g,b" */
  fadeToRgb: string;
  /** route path -> screen name reported to analytics */
  googleAnalytics: Record<string, string>;
  GalleryOpen: boolean;
  nuvikaWebview: boolean;
  /** true when the app runs from its installed package (`isInstalledApp`) */
  is_app_call: boolean;
}

export type SettingsEnv = Record<string, unknown>;

const text = (env: SettingsEnv, name: string): string => {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
};

const DEFAULT_SERVER = 'http://localhost:8080';

/**
 * Reads the build-time variables. In the online preview without an explicit server address the
 * preview talks to the server that serves it, so one build works on any port.
 */
export function createSettings(env: SettingsEnv, isAppCall: boolean, pageOrigin: string): BuildSettings {
  const explicit = text(env, 'VITE_SERVER_URL');
  const url = (explicit || (isAppCall ? DEFAULT_SERVER : pageOrigin || DEFAULT_SERVER)).replace(/\/+$/, '');
  return {
    url,
    appScheme: text(env, 'VITE_APP_SCHEME') || 'nuvika',
    displayName: text(env, 'VITE_DISPLAY_NAME') || 'نوویکا کی‌پاپ',
    // no default: any default would name some address the app really runs at
    previewHost: text(env, 'VITE_PREVIEW_HOST').toLowerCase(),
    // our own server serves the viewer (/factors.php) unless the build names another
    invoiceViewerUrl: (text(env, 'VITE_INVOICE_VIEWER_URL') || url).replace(/\/+$/, ''),
    probeUrl: text(env, 'VITE_PROBE_URL') || `${url}${PROBE_PATH}`,
    // the server serves the preview, so its address opens a shared screen unless the build names another
    shareUrl: (text(env, 'VITE_SHARE_URL') || url).replace(/\/+$/, '') + '/',
    appId: text(env, 'VITE_APP_ID') || '52700',
    // the login page's id in the build data, which the stored-login re-check names
    pageId: text(env, 'VITE_PAGE_ID') || String(findPage(LOGIN_SLUG)?.pageId ?? ''),
    loginPageSlug: '',
    ticketPageSlug: '',
    fadeToRgb: '183,6,104',
    googleAnalytics: {},
    GalleryOpen: false,
    nuvikaWebview: false,
    is_app_call: isAppCall,
  };
}

/** "#/nav/" and the slug of the page on which the app opens. */
export const firstPageHash = pageAddress(FIRST_PAGE_SLUG);
