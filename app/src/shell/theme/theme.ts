import type { KeyValueStore } from '../storage.ts';

/** What the profile's switch offers; "system" follows the phone's own setting. */
export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** The device's choice, kept in the key-value store beside the session record. */
export const THEME_KEY = 'themeChoice';

/** The UI kit's own dark palette follows this class on the root element. */
export const DARK_CLASS = 'ion-palette-dark';

/** Sent on the document whenever the shown theme may have changed. */
export const THEME_CHANGED = 'nuvika:theme';

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

export function readThemeChoice(storage: KeyValueStore): ThemeChoice {
  const stored = storage.getNoExpired(THEME_KEY);
  return (THEME_CHOICES as readonly string[]).includes(stored) ? (stored as ThemeChoice) : 'system';
}

export function isDarkShown(doc: Document): boolean {
  return doc.documentElement.classList.contains(DARK_CLASS);
}

/** Shows the theme the stored choice and the system setting call for; answers whether it is dark. */
export function applyTheme(win: Window, storage: KeyValueStore): boolean {
  const choice = readThemeChoice(storage);
  const dark = choice === 'dark' || (choice === 'system' && !!win.matchMedia?.(SYSTEM_DARK).matches);
  const root = win.document.documentElement;
  if (root.classList.contains(DARK_CLASS) !== dark) {
    root.classList.toggle(DARK_CLASS, dark);
    win.document.dispatchEvent(new Event(THEME_CHANGED));
  }
  return dark;
}

/** Stores a choice made on the device and shows it at once. */
export function chooseTheme(win: Window, storage: KeyValueStore, choice: ThemeChoice): void {
  if (choice === 'system') storage.removeNoExpired(THEME_KEY);
  else storage.setNoExpired(THEME_KEY, choice);
  applyTheme(win, storage);
}

/** Before the first screen paints: the stored theme, then every change of the system setting. */
export function startTheme(win: Window, storage: KeyValueStore): void {
  applyTheme(win, storage);
  win.matchMedia?.(SYSTEM_DARK).addEventListener?.('change', () => applyTheme(win, storage));
}
