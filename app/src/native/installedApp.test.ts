import { describe, expect, it } from 'vitest';
import { isInstalledApp } from './installedApp.ts';

describe('is this the installed app', () => {
  it.each([
    ['http://localhost:8080/#/nav/xn-mgbn7ee', false, false],
    ['https://preview.example/index.html', false, false],
    ['file:///android_asset/www/index.html', false, true],
    ['nuvika://app/index.html', false, true],
    ['https://localhost/', true, true],
    ['capacitor://localhost/', true, true],
  ])('%s (native platform: %s) -> %s', (address, native, expected) => {
    expect(isInstalledApp(address, native)).toBe(expected);
  });
});
