import type { Page } from 'playwright-core';

/** The first page's card of a local menu (K-pop), and what shows that a tap on it opened the menu. */
const CELL = '#mainContent .page-home .home-grid__cell[href="#/nav/xn-zmc4xb5svh"]';
const OPENED = '#mainContent .page-menu .menu-card';

/**
 * Installed before the app's own code: the time of every click the page receives, in the page's
 * own clock, read at the capture phase so no handler of the app can hide it.
 */
const recordClicks = () => {
  const win = window as Window & { __benchClicks?: number[] };
  win.__benchClicks = [];
  document.addEventListener('click', () => win.__benchClicks!.push(performance.now()), { capture: true });
};

/** Where a tap on the card lands now, or nothing while it is not laid out. */
const cellCentre = (selector: string): { x: number; y: number } | null => {
  const cell = document.querySelector<HTMLElement>(selector);
  if (!cell || cell.offsetParent === null) return null;
  const box = cell.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

type TapState = 'opened' | 'moved' | 'home';

/** Whether the screen the card leads to is up; the first page's own address otherwise. */
const openedState = ({ opened, firstHash }: { opened: string; firstHash: string }): TapState => {
  const el = document.querySelector<HTMLElement>(opened);
  if (el && el.offsetParent !== null && !document.querySelector('.busy-overlay')) return 'opened';
  return location.hash !== firstHash && location.hash !== '' ? 'moved' : 'home';
};

const clicksSoFar = (): number[] => (window as Window & { __benchClicks?: number[] }).__benchClicks ?? [];

export interface FirstTap<T> {
  /** the page's clock when the tap that opened the menu was received */
  ms: number;
  /** taps that landed on a card before that one and opened nothing */
  missed: number;
  /** what the caller read right as that tap went in */
  atTap: T;
}

/** Call before the page is navigated to: the page records every click from its first script on. */
export async function watchClicks(page: Page): Promise<void> {
  await page.addInitScript(recordClicks);
}

/**
 * Taps the menu card from the moment the page starts, again and again with real input
 * events, until a tap opens its screen; returns when that tap came, in the page's clock. A tap
 * counts once the address it set holds and its screen shows; one whose address falls back, or
 * that leaves the address alone, opened nothing and the next one follows.
 */
export async function firstWorkingTap<T = undefined>(
  page: Page,
  read: () => T = () => undefined as T,
  timeoutMs = 120_000,
): Promise<FirstTap<T>> {
  const until = Date.now() + timeoutMs;
  let missed = 0;
  let firstHash: string | undefined;
  while (Date.now() < until) {
    const at = await page.evaluate(cellCentre, CELL).catch(() => null);
    if (!at) {
      await page.waitForTimeout(10);
      continue;
    }
    firstHash ??= await page.evaluate(() => location.hash);
    const before = (await page.evaluate(clicksSoFar)).length;
    await page.mouse.click(at.x, at.y);
    const atTap = read();
    const tapAt = (await page.evaluate(clicksSoFar))[before];
    if (tapAt === undefined) {
      missed++;
      continue;
    }
    // the click's own default action sets the address at once; a router that is not listening
    // yet, or one that puts the first page back, leaves the tap without effect
    const watched = { opened: OPENED, firstHash };
    let state = await page.evaluate(openedState, watched);
    if (state === 'home') {
      missed++;
      continue;
    }
    while (state === 'moved' && Date.now() < until) {
      await page.waitForTimeout(20);
      state = await page.evaluate(openedState, watched);
    }
    if (state === 'opened') return { ms: tapAt, missed, atTap };
    missed++;
  }
  throw new Error('no tap on the first page opened its menu');
}
