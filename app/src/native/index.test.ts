/*
 * Checks that `chooseBridge` weighs the page address together with the kit's native flag.
 */
import { describe, expect, it } from 'vitest';
import { chooseBridge } from './index.ts';
import { stubKit, stubWindow } from './testing.ts';

describe('chooseBridge', () => {
  it.each([
    { address: 'http://localhost:8080/#/nav/home', native: false, mode: 'preview' },
    { address: 'https://preview.example/app/index.html', native: false, mode: 'preview' },
    { address: 'file:///android_asset/www/index.html', native: false, mode: 'installed' },
    { address: 'nuvika://app/index.html', native: false, mode: 'installed' },
    { address: 'capacitor://localhost/', native: true, mode: 'installed' },
    { address: 'https://localhost/', native: true, mode: 'installed' },
  ])('$address with native platform $native gives the $mode bridge', ({ address, native, mode }) => {
    expect(chooseBridge(stubWindow({}, address), stubKit({ native })).mode).toBe(mode);
  });
});
