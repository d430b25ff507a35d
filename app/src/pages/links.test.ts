/*
 * Checks where openLink sends each sort of address, using fake services and a fake window that
 * record calls instead of opening anything. Every case builds a fresh pair through setUp, whose
 * flag chooses between the installed app and the preview. The cases follow the branches of
 * openLink: places inside the app, web addresses, tel and mailto, and addresses that open nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../shell/services.ts';
import { openLink } from './links.ts';

const FIRST = '#/nav/xn-mgbn7ee';

function setUp(installed: boolean) {
  const services = {
    settings: { is_app_call: installed },
    firstPageHash: FIRST,
    router: { goAddress: vi.fn() },
    bridge: { openSystemBrowser: vi.fn() },
  };
  // The address starts at a known value because openLink may assign location.href directly, which
  // no mock would record.
  const win = { open: vi.fn(), location: { href: 'http://preview/#/nav/xn-mgbn7ee' } };
  const open = (link: string) => openLink(services as unknown as AppServices, link, win as unknown as Window);
  return { services, win, open };
}

describe('links from content', () => {
  // For "index.html#/nav/ost" the part after "#" is kept and its leading slash stripped, leaving
  // "nav/ost", which becomes "#/nav/ost". "#" and "/" leave an empty place and so lead to the
  // first page.
  it.each([
    ['#/nav/ost', '#/nav/ost'],
    ['/nav/ost', '#/nav/ost'],
    ['nav/ost', '#/nav/ost'],
    ['./nav/ost', '#/nav/ost'],
    ['ost', '#/nav/ost'],
    ['index.html#/nav/ost', '#/nav/ost'],
    ['  show-one-news/5/T  ', '#/nav/show-one-news/5/T'],
    ['#', FIRST],
    ['/', FIRST],
  ])('opens the relative address %j inside the app, at %s', (link, address) => {
    for (const installed of [true, false]) {
      const s = setUp(installed);
      s.open(link);
      expect(s.services.router.goAddress.mock.calls).toEqual([[address]]);
      expect(s.services.bridge.openSystemBrowser).not.toHaveBeenCalled();
      expect(s.win.open).not.toHaveBeenCalled();
    }
  });

  // The scheme is matched in any letter case but passed on as written; only an address starting
  // with "//" is changed, by putting "https:" before it.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['//example.com/a', 'https://example.com/a'],
  ])('opens the web address %s in the system browser, or a new tab of the preview', (link, web) => {
    const app = setUp(true);
    app.open(link);
    expect(app.services.bridge.openSystemBrowser.mock.calls).toEqual([[web]]);
    const preview = setUp(false);
    preview.open(link);
    expect(preview.win.open.mock.calls).toEqual([[web, '_blank', 'noopener']]);
    expect(preview.services.router.goAddress).not.toHaveBeenCalled();
  });

  it.each(['tel:+982112345678', 'mailto:fan@example.com', 'MAILTO:fan@example.com'])(
    'hands %s to the system',
    (link) => {
      const app = setUp(true);
      app.open(link);
      expect(app.services.bridge.openSystemBrowser.mock.calls).toEqual([[link]]);
      const preview = setUp(false);
      preview.open(link);
      // Here the preview moves its own window instead of opening a tab.
      expect(preview.win.location.href).toBe(link);
      expect(preview.win.open).not.toHaveBeenCalled();
    },
  );

  it.each(['', '   ', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'intent://x'])(
    'opens nothing for %j',
    (link) => {
      for (const installed of [true, false]) {
        const s = setUp(installed);
        s.open(link);
        expect(s.services.router.goAddress).not.toHaveBeenCalled();
        expect(s.services.bridge.openSystemBrowser).not.toHaveBeenCalled();
        expect(s.win.open).not.toHaveBeenCalled();
        expect(s.win.location.href).toBe('http://preview/#/nav/xn-mgbn7ee');
      }
    },
  );
});
