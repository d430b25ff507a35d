/*
 * Checks the pure address rules behind the app's service worker against one fixed scope and
 * literal addresses, with no worker, cache or network involved. A first table sorts addresses into
 * kinds, a second gives the address a file is kept under, and a last case sets a new host page's
 * text against a list of kept addresses.
 */
import { describe, expect, it } from 'vitest';
import { appFileKind, keptAddress, staleAssets } from './appFiles.ts';

/**
 * The closing slash matters: what follows the pathname `/app/` is the part that gets classified,
 * so `/app/assets/a-1.js` leaves `assets/a-1.js`.
 */
const SCOPE = 'https://preview.test/app/';

describe("the preview's own files", () => {
  // The kind is judged by origin, pathname and method, so a query changes nothing. A bare
  // `assets/` or `img/` has no kind because the rest must be longer than its prefix.
  it.each([
    ['https://preview.test/app/assets/index-AbC123.js', 'GET', 'asset'],
    ['https://preview.test/app/assets/font-x.woff2?v=1', 'GET', 'asset'],
    ['https://preview.test/app/', 'GET', 'host'],
    ['https://preview.test/app/index.html', 'GET', 'host'],
    ['https://preview.test/app/?utm=1', 'GET', 'host'],
    ['https://preview.test/app/build-data.json', 'GET', 'buildData'],
    ['https://preview.test/app/img/xn-bts/header.webp', 'GET', 'picture'],
    ['https://preview.test/app/favicon.svg', 'GET', 'picture'],
    ['https://preview.test/app/img/', 'GET', undefined],
    // the server's replies, media and other files are not the worker's
    ['https://preview.test/app/api/v1/widget/get/news/getAllNews/T?page=1', 'GET', undefined],
    ['https://preview.test/app/media/music/1.mp3', 'GET', undefined],
    ['https://preview.test/app/factors.php?id=1', 'GET', undefined],
    ['https://preview.test/app/assets/', 'GET', undefined],
    ['https://preview.test/other/assets/index.js', 'GET', undefined],
    ['https://elsewhere.test/app/assets/index.js', 'GET', undefined],
    ['https://preview.test/app/assets/index.js', 'POST', undefined],
  ])('%s (%s) is %s', (url, method, kind) => {
    expect(appFileKind(SCOPE, url, method)).toBe(kind);
  });

  it.each([
    ['https://preview.test/app/?utm=1', 'host', SCOPE],
    ['https://preview.test/app/index.html', 'host', SCOPE],
    ['https://preview.test/app/build-data.json?x', 'buildData', `${SCOPE}build-data.json`],
    ['https://preview.test/app/assets/a-1.js?v=2#x', 'asset', `${SCOPE}assets/a-1.js`],
    ['https://preview.test/app/img/side-menu/news.svg?x', 'picture', `${SCOPE}img/side-menu/news.svg`],
  ] as const)('%s is kept under one address', (url, kind, address) => {
    expect(keptAddress(SCOPE, url, kind)).toBe(address);
  });

  it('a new host page lets go of the assets it no longer names, and of the pictures', () => {
    const page =
      '<script type="module" src="./assets/index-NEW.js"></script><link href="./assets/index-NEW.css">';
    // The scope itself and the build data are kinds other than asset and picture, so they stay
    // although the page text names neither.
    const kept = [
      SCOPE,
      `${SCOPE}build-data.json`,
      `${SCOPE}assets/index-OLD.js`,
      `${SCOPE}assets/index-NEW.js`,
      `${SCOPE}assets/index-NEW.css`,
      `${SCOPE}assets/screens-OLD.js`,
      `${SCOPE}img/xn-bts/header.jpg`,
    ];
    // `assets/index-NEW.js` is found inside `./assets/index-NEW.js` and stays; the picture goes
    // without a look at the page.
    expect(staleAssets(SCOPE, kept, page)).toEqual([
      `${SCOPE}assets/index-OLD.js`,
      `${SCOPE}assets/screens-OLD.js`,
      `${SCOPE}img/xn-bts/header.jpg`,
    ]);
  });
});
