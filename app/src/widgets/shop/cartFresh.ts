/**
 * The cart read afresh when it opens: each line's price and stock as the shop sells them now, in
 * one call for the whole cart. The stored cart takes the new figures, and the screen says what
 * changed: a price up or down, fewer left than the cart holds, or a line no longer sold.
 */
import { SHOP_CALLS, stockLeft, type FreshLine } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import type { CartLines } from './cartLines.ts';
import type { CartScope } from './cartScope.ts';
import { keyOf, type Cart, type CartLine } from './cartStore.ts';
import { num } from './rules.ts';
import { FRESH_CART_MESSAGES as SAY } from './texts.ts';

/** A reply's line as the call defines it; anything else is not taken for one. */
const isFresh = (line: unknown): line is FreshLine => {
  const l = line as Partial<FreshLine> | null;
  return (
    typeof l === 'object' &&
    l !== null &&
    typeof l.key === 'string' &&
    typeof l.sold === 'boolean' &&
    typeof l.price === 'number' &&
    typeof l.max_buy === 'number' &&
    typeof l.number_buy === 'number'
  );
};

/** One line brought up to the shop's figures: the line to keep (none when it goes) and what to say. */
function freshLine(line: CartLine, fresh: FreshLine): { line?: CartLine; notices: string[] } {
  const title = line.title || fresh.title;
  if (!fresh.sold) return { notices: [SAY.notSold(title)] };
  const left = stockLeft(fresh.max_buy, fresh.number_buy);
  if (left === 0) return { notices: [SAY.soldOut(fresh.title)] };
  const notices: string[] = [];
  const was = num(line.price);
  if (fresh.price > was) notices.push(SAY.priceUp(fresh.title, was, fresh.price));
  if (fresh.price < was) notices.push(SAY.priceDown(fresh.title, was, fresh.price));
  const quantity = num(line.selectorCountPurchased);
  const kept = quantity > left ? left : line.selectorCountPurchased;
  if (quantity > left) notices.push(SAY.fewerLeft(fresh.title, left));
  return {
    line: {
      ...line,
      title: fresh.title,
      price: fresh.price,
      max_buy: fresh.max_buy,
      number_buy: fresh.number_buy,
      selectorCountPurchased: kept,
    },
    notices,
  };
}

/** The cart with the shop's figures, in its own order; lines the reply does not name stay as they are. */
function freshenCart(cart: Cart, reply: readonly unknown[]): { cart: Cart; notices: string[] } {
  const byKey = new Map(reply.filter(isFresh).map((l) => [l.key, l]));
  const next: Cart = {};
  const notices: string[] = [];
  for (const [key, line] of Object.entries(cart)) {
    const fresh = byKey.get(keyOf(line));
    if (!fresh) {
      next[key] = line;
      continue;
    }
    const done = freshLine(line, fresh);
    if (done.line) next[key] = done.line;
    notices.push(...done.notices);
  }
  return { cart: next, notices };
}

/** Reads the screen's cart afresh; unreachable, the cart stays as stored (checkout still checks the total). */
export function cartFresh(services: AppServices, scope: CartScope, lines: CartLines) {
  return async function refresh(): Promise<void> {
    const asked = lines.current();
    if (Object.keys(asked).length === 0) return;
    let reply: unknown;
    try {
      reply = await services.api.domPost(SHOP_CALLS.refreshCard, {
        sl: scope.sl,
        card: JSON.stringify(asked),
      });
    } catch {
      return;
    }
    const got = (reply as { lines?: unknown } | undefined)?.lines;
    if (!Array.isArray(got)) return;
    const { cart, notices } = freshenCart(lines.current(), got);
    scope.cartNotices = notices;
    lines.replace(cart);
  };
}

export type CartFresh = ReturnType<typeof cartFresh>;
