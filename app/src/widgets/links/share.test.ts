/*
 * Checks both directions of a shared address: what sharing a shown screen sends out, and where an
 * address handed in leads. The sharing tests put a screen in the router's current match and follow
 * the share sheet's answer down to the clipboard and the toast. The opening tests give openAppLink
 * a URL and read the router's goAddress calls and the toast texts. The services are fakes, but the
 * route table is built from the app's real modules.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../../native/bridge.ts';
import type { Router } from '../../shell/router.ts';
import { buildRouteTable, matchAddress } from '../../shell/routes/table.ts';
import { modules } from '../../modules.ts';
import { fakeServices } from '../../testing/services.ts';
import { openAppLink } from './open.ts';
import { shareShown } from './share.ts';
import { LINK_TEXTS } from './texts.ts';

const table = buildRouteTable(modules);
/**
 * The encoded "%3D" has to survive in both directions; an address decoded and rebuilt on the way
 * would no longer equal this one.
 */
const NEWS = '#/nav/show-one-news/17/T%3D';

/**
 * Spreads the fake router and replaces only its current match, which shareShown reads to build the
 * address. An address that matched no route would make it share the first page instead.
 */
function onScreen(hash: string, share: ShareOutcome) {
  const fake = fakeServices({ installed: true, device: { share } });
  const current = matchAddress(table, hash);
  const services = { ...fake.services, router: { ...fake.router, current } as unknown as Router };
  return { ...fake, services };
}

describe('share', () => {
  it.each<{ share: ShareOutcome; clipboard: 'writes' | 'refuses' | 'none'; toast: string | undefined }>([
    { share: 'shared', clipboard: 'writes', toast: undefined },
    // a closed sheet is the user's choice: nothing is copied, nothing said
    { share: 'cancelled', clipboard: 'writes', toast: undefined },
    { share: 'unavailable', clipboard: 'writes', toast: LINK_TEXTS.copied },
    {
      share: 'unavailable',
      clipboard: 'refuses',
      toast: `${LINK_TEXTS.notCopied} http://localhost:8080/${NEWS}`,
    },
    {
      share: 'unavailable',
      clipboard: 'none',
      toast: `${LINK_TEXTS.notCopied} http://localhost:8080/${NEWS}`,
    },
  ])('a sheet that answers $share and a clipboard that $clipboard', async ({ share, clipboard, toast }) => {
    const { services, bridge } = onScreen(NEWS, share);
    const writeText = vi.fn(() =>
      clipboard === 'refuses' ? Promise.reject(new Error('denied')) : Promise.resolve(),
    );
    // Passing null means no clipboard at all; undefined would trigger the default parameter and
    // look up the window's own clipboard.
    await shareShown(services, '  خبر تازه  ', clipboard === 'none' ? null : { writeText });

    const url = `http://localhost:8080/${NEWS}`;
    expect(bridge.callsOf('share')).toEqual([[{ title: 'خبر تازه', url }]]);
    expect(writeText.mock.calls).toEqual(share === 'unavailable' && clipboard !== 'none' ? [[url]] : []);
    const made = vi.mocked(services.toast.make).mock.calls.map(([text]) => text);
    expect(made).toEqual(toast === undefined ? [] : [toast]);
  });

  it('names the app when the screen has no title', async () => {
    const { services, bridge } = onScreen('#/nav/shop-product/9', 'shared');
    await shareShown(services, '');
    expect(bridge.callsOf('share')).toEqual([
      [{ title: services.settings.displayName, url: 'http://localhost:8080/#/nav/shop-product/9' }],
    ]);
  });
});

describe('addresses handed to the installed app', () => {
  it.each([
    ['nuvika://nav/shop-product/9', '#/nav/shop-product/9', false],
    ['http://localhost:8080/#/nav/show-one-news/17/T%3D', NEWS, false],
    // the router says whether a well-formed address has a screen
    ['nuvika://nav/nowhere', '#/nav/nowhere', false],
    ['https://elsewhere.example/#/nav/shop-product/9', '#/nav/xn-mgbn7ee', true],
    ['nuvika://settings', '#/nav/xn-mgbn7ee', true],
  ])('%s opens %s', (url, hash, toast) => {
    const { services, router } = fakeServices({ installed: true });
    openAppLink(services, url);
    // A bad address also navigates once, to the first page, so the toast is what tells it apart
    // from a good one.
    expect(router.goAddress.mock.calls).toEqual([[hash]]);
    expect(vi.mocked(services.toast.make).mock.calls.map(([text]) => text)).toEqual(
      toast ? [LINK_TEXTS.unknownAddress] : [],
    );
  });

  it("leaves the bank's return to the shop", () => {
    const { services, router } = fakeServices({ installed: true });
    // The first path segment equals APP_ORDERS_PATH, so the target is "elsewhere" and openAppLink
    // returns before it reaches the toast or the router.
    openAppLink(services, 'nuvika://myOrders');
    expect(router.goAddress).not.toHaveBeenCalled();
    expect(services.toast.make).not.toHaveBeenCalled();
  });
});
