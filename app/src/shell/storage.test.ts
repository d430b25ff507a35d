/*
 * Checks the store that createLocalStorage wraps around the real localStorage, through its two key
 * families. Values go in through the store's own setters, or raw under the stored key where broken
 * content is needed. Nothing is cached in the store, so each test can build a new one and clearing
 * localStorage is the only reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorage } from './storage.ts';

describe('key-value store', () => {
  beforeEach(() => localStorage.clear());
  const store = () => createLocalStorage(localStorage);

  it('reads absence as the empty text or an empty object', () => {
    const s = store();
    expect(s.getNoExpired('someEntry')).toBe('');
    expect(s.getObjectNoExpired('shopUserInfo')).toEqual({});
    expect(s.getObjectECommerce('shopCard_eCommerce')).toEqual({});
  });

  it('stores texts, numbers as decimal text, and objects', () => {
    const s = store();
    s.setNoExpired('someEntry', 42);
    s.setObjectNoExpired('shopUserInfo', { name: 'مینا' });
    expect(s.getNoExpired('someEntry')).toBe('42');
    expect(s.getObjectNoExpired('shopUserInfo')).toEqual({ name: 'مینا' });
    s.removeNoExpired('someEntry');
    expect(s.getNoExpired('someEntry')).toBe('');
  });

  // The shop setter puts `eCommerce:` before the key, so `cart` names two separate entries.
  it('keeps the cart family apart from the first one', () => {
    const s = store();
    s.setObjectECommerce('cart', { items: [1] });
    expect(s.getObjectNoExpired('cart')).toEqual({});
    expect(s.getObjectECommerce('cart')).toEqual({ items: [1] });
    s.removeECommerce('cart');
    expect(s.getObjectECommerce('cart')).toEqual({});
  });

  // The first two make JSON.parse throw; the last two parse, but to a text and a number, which are
  // no objects and read as {} too.
  it.each(['{broken', 'undefined', '"just text"', '42'])(
    'reads unreadable JSON %j as {} without throwing',
    (raw) => {
      localStorage.setItem('shopUserInfo', raw);
      localStorage.setItem('eCommerce:cart', raw);
      expect(store().getObjectNoExpired('shopUserInfo')).toEqual({});
      expect(store().getObjectECommerce('cart')).toEqual({});
    },
  );
});
