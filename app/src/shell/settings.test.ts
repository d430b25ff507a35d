/*
 * Checks how the build variables, the installed-app flag and the page origin combine into
 * settings; each case passes its variables as a plain object.
 */
import { describe, expect, it } from 'vitest';
import { createSettings, firstPageHash } from './settings.ts';

describe('build settings', () => {
  it('points the preview at the server that serves it, and the installed app at the build setting', () => {
    expect(createSettings({}, false, 'http://127.0.0.1:5555').url).toBe('http://127.0.0.1:5555');
    // The installed app's page origin is no server address, so it is ignored and the local default
    // wins.
    expect(createSettings({}, true, 'https://localhost').url).toBe('http://localhost:8080');
    const s = createSettings({ VITE_SERVER_URL: 'https://api.example/' }, true, '');
    expect(s.url).toBe('https://api.example');
    expect(s.probeUrl).toBe('https://api.example/nuvika_ads/');
    expect(s.fadeToRgb).toBe('183,6,104');
    // the login page's id, as the stored-login re-check sends it
    expect(s.pageId).toBe('52707');
    // Stays empty here because only a start hook fills it in.
    expect(s.loginPageSlug).toBe('');
  });

  it.each([
    ['unset', {}, ''],
    ['blank', { VITE_PREVIEW_HOST: '  ' }, ''],
    ['set', { VITE_PREVIEW_HOST: ' Preview.Example ' }, 'preview.example'],
  ])("has no preview host of the builder's unless the build names one (%s)", (_, env, host) => {
    // The page origin has a host, yet it never becomes the preview host.
    expect(createSettings(env, false, 'http://localhost:8080').previewHost).toBe(host);
  });

  it('opens on the home page', () => {
    expect(firstPageHash).toBe('#/nav/xn-mgbn7ee');
  });
});
