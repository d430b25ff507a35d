/*
 * Checks what a route change does to the page, the analytics report and the scroll position.
 * Events are made from addresses matched against a real route table, so their rows carry real
 * names and paths. The setup builds a small page with a fake bridge and a recording scroll method,
 * and fake timers show which effects wait for the timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../native/fake.ts';
import { CARD_BAR_SHADOW, createRouteCosmetics } from './cosmetics.ts';
import type { RouteChangeEvent } from './router.ts';
import { NEWS_ROUTES } from '../widgets/news_video/routes.ts';
import { buildRouteTable, matchAddress } from './routes/table.ts';
import { createSettings } from './settings.ts';

const table = buildRouteTable([{ routes: NEWS_ROUTES }]);
const at = (hash: string) => matchAddress(table, hash)!;
const event = (to: string, from?: string) =>
  ({ to: at(to), from: from ? at(from) : undefined }) as RouteChangeEvent;

/**
 * One flag sets both the settings and the bridge, so false stands for the preview. Each call
 * replaces the body, and elements from an earlier setup are then detached.
 */
function setup(isAppCall = true) {
  document.body.innerHTML = `<div id="mainContent"><ion-header class="bar-card"><ion-toolbar style="--background: transparent"></ion-toolbar></ion-header><ion-content></ion-content></div>`;
  const scrolled: number[][] = [];
  const content = document.querySelector('ion-content') as HTMLElement & { scrollByPoint?: unknown };
  // Stands in for the Ionic method and keeps its arguments, so the nudge can be compared as
  // numbers.
  content.scrollByPoint = (x: number, y: number, ms: number) => scrolled.push([x, y, ms]);
  const settings = createSettings({}, isAppCall, '');
  const bridge = createFakeBridge({ native: isAppCall });
  const run = createRouteCosmetics(settings, bridge, document);
  const bar = document.querySelector('ion-toolbar') as HTMLElement;
  return { run, bridge, bar, scrolled, settings };
}

describe('route-change cosmetics', () => {
  afterEach(() => vi.useRealTimers());

  it('recolours the card bars, reports the route name and nudges the content, after the event', () => {
    vi.useFakeTimers();
    const s = setup();
    s.run(event('#/nav/xn-zmc4xb5svh', '#/nav/xn-mgbn7ee'));
    // The work sits in a zero timeout, so the bar still has its old colour until the timers run.
    expect(s.bar.style.getPropertyValue('--background')).toBe('transparent');
    vi.runAllTimers();
    expect(s.bar.style.getPropertyValue('--background')).toBe('rgb(183, 6, 104)');
    expect(s.bar.style.getPropertyValue('box-shadow')).toBe(CARD_BAR_SHADOW);
    expect(s.bridge.callsOf('trackScreen')).toEqual([['nav.xn-zmc4xb5svh']]);
    expect(s.scrolled).toEqual([[0, 2, 0]]);
  });

  it('reports the mapped name of a path when the analytics map has one; nothing in the preview', () => {
    vi.useFakeTimers();
    const app = setup();
    // The map is keyed by the row's path with its leading slash, not by the route name, which
    // would be nav.xn-zmc4xb5svh.
    app.settings.googleAnalytics['/xn-zmc4xb5svh'] = 'K-pop menu';
    app.run(event('#/nav/xn-zmc4xb5svh'));
    vi.runAllTimers();
    expect(app.bridge.callsOf('trackScreen')).toEqual([['K-pop menu']]);
    const preview = setup(false);
    preview.run(event('#/nav/xn-zmc4xb5svh'));
    vi.runAllTimers();
    expect(preview.bridge.callsOf('trackScreen')).toEqual([]);
  });

  it('does nothing between two views of the same route', () => {
    vi.useFakeTimers();
    const s = setup();
    // Both addresses match one row, so the names are equal and the function returns before it sets
    // a timer.
    s.run(event('#/nav/show-one-news/2/T', '#/nav/show-one-news/1/T'));
    vi.runAllTimers();
    expect(s.bar.style.getPropertyValue('--background')).toBe('transparent');
    expect(s.bridge.callsOf('trackScreen')).toEqual([]);
    expect(s.scrolled).toEqual([]);
  });
});
