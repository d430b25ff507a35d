/*
 * Exercises the store of kept replies directly on `localStorage`, with a budget of 100 characters
 * instead of the default. The store holds no entries in memory: each call loads the record and,
 * where something changed, saves it. That is why tests can open a second store on the same record
 * or plant raw text in it beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorage } from '../storage.ts';
import { KEPT_RECORD, keptStore } from './keptStore.ts';

/** A reply whose JSON text is `n` characters long. */
const sized = (n: number) => 'x'.repeat(n - 2);

describe('kept replies', () => {
  beforeEach(() => localStorage.clear());
  // Two replies of 40 characters fit in 100; a third makes 120, so the oldest goes and 80 remain.
  const store = (budget = 100) => keptStore(createLocalStorage(localStorage), budget);

  it.each([
    {
      what: 'keeps replies and reads them back, across a new store on the same device',
      writes: [['a', { items: [1, 2] }]] as const,
      reads: [['a', { items: [1, 2] }]] as const,
    },
    {
      what: 'a reply written again under its key replaces the one before',
      writes: [
        ['a', 1],
        ['a', 2],
      ] as const,
      reads: [['a', 2]] as const,
    },
    {
      what: 'beyond the budget the oldest go first',
      writes: [
        ['a', sized(40)],
        ['b', sized(40)],
        ['c', sized(40)],
      ] as const,
      reads: [
        ['a', undefined],
        ['b', sized(40)],
        ['c', sized(40)],
      ] as const,
    },
    {
      what: 'a reply too big alone is not kept, and the others stay',
      writes: [
        ['a', sized(40)],
        ['big', sized(101)],
      ] as const,
      reads: [
        ['a', sized(40)],
        ['big', undefined],
      ] as const,
    },
  ])('$what', ({ writes, reads }) => {
    const s = store();
    for (const [key, data] of writes) s.write(key, data);
    // A new store proves the replies come from the device's record and not from the first object.
    const again = store();
    for (const [key, data] of reads) expect(again.read(key)).toEqual(data);
    expect(again.size).toBeLessThanOrEqual(100);
  });

  it('a reply read becomes the newest, so the one not read goes first', () => {
    const s = store();
    s.write('a', sized(40));
    s.write('b', sized(40));
    // This read is a needed step: it moves `a` behind `b`, so when `c` brings the total to 120 it
    // is `b` that gets shifted out.
    expect(s.read('a')).toBe(sized(40));
    s.write('c', sized(40));
    expect(s.read('b')).toBeUndefined();
    expect(s.read('a')).toBe(sized(40));
  });

  it('a new reply too big for the budget drops the old one of its key too', () => {
    const s = store();
    s.write('a', 1);
    // At 101 characters the reply is over the budget by itself. `write` removes the key's old
    // entry before it checks the size, so an outdated `1` is not left to be read.
    s.write('a', sized(101));
    expect(s.read('a')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{broken'],
    ['not a list', '{"entries":{"key":"a","text":"1"}}'],
    ['entries of the wrong shape', '{"entries":[{"key":"a","text":5},7,null]}'],
    ['an entry whose text is not JSON', '{"entries":[{"key":"a","text":"{"}]}'],
  ])('stored data that is %s reads as nothing kept, and writing goes on', (_, raw) => {
    // The wrongly shaped entries are filtered out on load. The last case has the right shape and
    // passes that filter, and fails only when `read` parses its text, which also removes it.
    localStorage.setItem(KEPT_RECORD, raw);
    const s = store();
    expect(s.read('a')).toBeUndefined();
    s.write('b', [1]);
    expect(store().read('b')).toEqual([1]);
  });

  it('drops the replies a test names and keeps the rest', () => {
    const s = store();
    s.write('mine?loginKey=k', 1);
    s.write('public', 2);
    s.drop((key) => key.includes('loginKey'));
    expect(s.read('mine?loginKey=k')).toBeUndefined();
    expect(s.read('public')).toBe(2);
  });

  it('drops the replies marked for a login, and those kept before the mark existed', () => {
    // This entry has no `login` field. Since `drop` counts everything but an explicit `false` as a
    // login's, it goes together with `mine`.
    localStorage.setItem(KEPT_RECORD, '{"entries":[{"key":"older","text":"0"}]}');
    const s = store();
    s.write('mine', 1, true);
    // Without a third argument `login` is stored as `false`, which is what tells this entry from
    // an older one with no mark.
    s.write('public', 2);
    s.drop((_, forLogin) => forLogin);
    expect([s.read('older'), s.read('mine'), s.read('public')]).toEqual([undefined, undefined, 2]);
  });
});
