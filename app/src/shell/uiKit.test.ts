/*
 * Checks the whole settings object the UI kit receives, with `animated` as the one value that
 * depends on the system's motion setting.
 */
import { describe, expect, it } from 'vitest';
import { uiKitConfig } from './uiKit.ts';

const system = (reduce: boolean | 'no query') => ({
  matchMedia: ((query: string) => {
    // uiKitConfig catches this and treats it as no wish for reduced motion, so animation stays on.
    if (reduce === 'no query') throw new Error('unsupported');
    return { matches: reduce && query === '(prefers-reduced-motion: reduce)' } as MediaQueryList;
  }) as Window['matchMedia'],
});

describe('UI kit settings', () => {
  it.each([
    ['animates menus, alerts and sheets by default', system(false), true],
    ['stays still when the system asks for reduced motion', system(true), false],
    ['animates where the system cannot be asked', system('no query'), true],
  ])('%s', (_, win, animated) => {
    expect(uiKitConfig(win)).toEqual({
      mode: 'md',
      animated,
      swipeBackEnabled: false,
      backButtonText: '',
      hardwareBackButton: true,
    });
  });
});
