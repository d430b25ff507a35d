/** Rules more than one shop screen follows. */
import type { OnlineSlide, ProductSummary } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { sessionOf, type UserPair } from '../accounts/session.ts';
import { SHOP_MESSAGES } from './texts.ts';

/** A number the server or a template may send as text. */
export const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  return Number.isFinite(n) ? n : 0;
};

const TOAST_MS = 2000;

/**
 * Opening the cart. A shop tied to accounts needs a login: the pair given (the shop screen's, read
 * when it was made) or the session's now; without one the login page opens with a toast, or, in
 * a build without a login page, an alert says the shop needs it.
 */
export function goToCart(services: AppServices, connectToLogin: unknown, pair?: UserPair): void {
  if (String(connectToLogin) === '1') {
    const { userId, loginKey } = pair ?? sessionOf(services.storage).pair();
    if (userId !== '' && loginKey !== '') {
      services.router.go('nav.e-commerce-card', { userId, loginKey });
      return;
    }
    const slug = services.settings.loginPageSlug;
    if (slug) {
      services.toast.make(SHOP_MESSAGES.registerFirst, TOAST_MS);
      services.router.go(`nav.${slug}`);
    } else {
      void services.alerts.show('', SHOP_MESSAGES.noLoginPage);
    }
    return;
  }
  // the route has no empty parameters: a shop without accounts gets 0 for both
  services.router.go('nav.e-commerce-card', { userId: '0', loginKey: '0' });
}

/** The user's orders, for a logged-in user only. */
export function goToMyOrders(services: AppServices, pair: UserPair): void {
  if (pair.userId === '' || pair.loginKey === '') {
    services.toast.make(SHOP_MESSAGES.ordersNeedLogin, TOAST_MS);
    return;
  }
  services.router.go('nav.myOrders', { userId: pair.userId, loginKey: pair.loginKey });
}

export type ShopSlide = { image: string; link: string } | { cover: string };

/**
 * The shop screen's slider: the online slider's pictures that are not blank, or else the first
 * four covers of the page.
 */
export function shopSlider(
  sliderType: unknown,
  online: readonly OnlineSlide[] | undefined,
  products: readonly ProductSummary[],
): ShopSlide[] {
  if (num(sliderType) === 1) {
    return (Array.isArray(online) ? online : []).filter(
      (s) => typeof s?.image === 'string' && s.image.trim() !== '',
    );
  }
  const covers: ShopSlide[] = [];
  for (const p of products) {
    if (covers.length === 4) break;
    if (typeof p.cover === 'string' && p.cover !== '') covers.push({ cover: p.cover });
  }
  return covers;
}

/** The quantity choices of a line: 0 … n−1, n being 10 or what is left under the stock rule, at most 10. */
export function selectorCount(maxBuy: unknown, numberBuy: unknown): number[] {
  const max = num(maxBuy);
  const n = max > 0 ? Math.min(10, max - num(numberBuy)) : 10;
  return Array.from({ length: Math.max(0, n) }, (_, i) => i);
}

/** The address of a product's screen. */
export const productHref = (p: Pick<ProductSummary, 'id'>) => `#/nav/shop-product/${p.id}`;
export const categoryHref = (c: { id: number }) => `#/nav/category-products/${c.id}`;
