/*
 * Exercises the theme choice from storage to the class on the root element, and from there to the
 * status bar colour. The tests drive a made-up window whose system setting can be flipped, with
 * the choice kept in the real localStorage. A change of the shown theme reaches the status bar
 * through the event that applyTheme sends on the document, so window and painter must share one
 * document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../native/fake.ts';
import { createSettings } from '../settings.ts';
import { createLocalStorage } from '../storage.ts';
import { paintStatusBar, STATUS_BAR_COLOURS } from './statusBar.ts';
import { applyTheme, chooseTheme, DARK_CLASS, readThemeChoice, startTheme, THEME_KEY } from './theme.ts';

/** A window of its own document whose system setting the test flips. */
function phone(systemDark: boolean) {
  // A document per call keeps the dark class of one test out of the next.
  const doc = document.implementation.createHTMLDocument();
  const listeners: Array<() => void> = [];
  const query = {
    // A getter, because applyTheme reads `matches` afresh at each run and must see the value after
    // a flip.
    get matches() {
      return systemDark;
    },
    addEventListener: (_: string, l: () => void) => listeners.push(l),
  };
  const win = { document: doc, matchMedia: () => query } as unknown as Window;
  const flip = (dark: boolean) => {
    // The setting changes before the listeners run, since they read it at once.
    systemDark = dark;
    for (const l of listeners) l();
  };
  const dark = () => doc.documentElement.classList.contains(DARK_CLASS);
  return { win, doc, flip, dark };
}

const storage = createLocalStorage(localStorage);

describe('theme', () => {
  beforeEach(() => localStorage.clear());

  // An unknown stored value such as `purple` counts as `system`, so it shows dark here only
  // because the system is dark.
  it.each([
    // stored choice, system dark, shown dark
    ['', false, false],
    ['', true, true],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
    ['purple', true, true],
  ])('stored %j with a dark system %s shows dark: %s', (stored, systemDark, shownDark) => {
    if (stored) localStorage.setItem(THEME_KEY, stored);
    const { win, dark } = phone(systemDark);
    expect(applyTheme(win, storage)).toBe(shownDark);
    expect(dark()).toBe(shownDark);
  });

  it('follows the system while the choice is "system", and stops once a theme is chosen', () => {
    const { win, flip, dark } = phone(false);
    startTheme(win, storage);
    expect(dark()).toBe(false);
    flip(true);
    expect(dark()).toBe(true);
    chooseTheme(win, storage, 'light');
    expect(dark()).toBe(false);
    // Both flips still call the listener startTheme added; it reads the stored `light` and leaves
    // the class alone.
    flip(false);
    flip(true);
    expect(dark()).toBe(false);
    expect(localStorage.getItem(THEME_KEY)).toBe('light');
    chooseTheme(win, storage, 'system');
    // The last flip left the system dark, so returning to `system` shows dark without another
    // flip.
    expect(dark()).toBe(true);
    // "system" is the default, so nothing is kept for it
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
    expect(readThemeChoice(storage)).toBe('system');
  });

  it.each([
    [
      'Android in the installed app',
      'android',
      true,
      [[STATUS_BAR_COLOURS.light], [STATUS_BAR_COLOURS.dark]],
    ],
    ['iOS in the installed app', 'ios', true, []],
    ['the online preview', 'android', false, []],
  ] as const)('repaints the status bar at a theme change on %s', async (_, platform, isAppCall, expected) => {
    const { win, doc } = phone(false);
    const bridge = createFakeBridge({ platform });
    applyTheme(win, storage);
    paintStatusBar(createSettings({}, isAppCall, 'http://x'), bridge, doc);
    // Lets the device-ready callback run first, so the light colour is painted before the choice;
    // otherwise the expected first call would not be there.
    await new Promise((r) => setTimeout(r, 0));
    chooseTheme(win, storage, 'dark');
    // choosing the theme already shown changes nothing
    chooseTheme(win, storage, 'dark');
    // Two calls for two choices: one from device ready, one from the first switch to dark. The
    // second switch finds the class already set and sends no event.
    expect(bridge.callsOf('setStatusBarColor')).toEqual(expected);
  });

  it('waits for the device before it paints the status bar', () => {
    const { win, doc } = phone(true);
    const bridge = createFakeBridge({ platform: 'android', deviceReady: false });
    paintStatusBar(createSettings({}, true, 'http://x'), bridge, doc);
    chooseTheme(win, storage, 'light');
    expect(bridge.callsOf('setStatusBarColor')).toEqual([]);
  });
});
