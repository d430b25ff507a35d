/*
 * Covers the smaller WebP copies of pictures, from disk to page. The first test stores and removes
 * uploads through PictureStore directly, the second asks the media route for widths that do and do
 * not have a copy, and the last checks the Link header that lets a browser preload the first
 * slide. Each test works in temporary folders, and the pictures of the first two are plain colours
 * made on the spot.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PictureStore } from '../src/core/pictures.ts';
import { build, tempDir } from './helpers.ts';

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#7a2c80' } })
    .jpeg()
    .toBuffer();

const widthOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width;

describe('WebP copies of pictures', () => {
  it('are written beside an upload at each width it reaches, and removed with it', async () => {
    const uploads = tempDir();
    const store = new PictureStore(uploads, 'profile');
    // Source width, then the copies expected by name and real width. An 800 wide source gets a
    // copy named 960 that is 800 wide, as nothing is enlarged; a 300 wide one gets a single copy,
    // named 480.
    const cases = [
      [1200, { 480: 480, 960: 960 }],
      [800, { 480: 480, 960: 800 }],
      [300, { 480: 300 }],
    ] as const;
    for (const [width, copies] of cases) {
      const stored = await store.store({ bytes: await picture(width, width / 2), type: 'jpeg' });
      // The copy's name comes from the stored one: `x.jpg` has `x.480w.webp` beside it.
      const file = (w: number) =>
        path.join(uploads, 'profile', path.basename(stored, '.jpg') + `.${w}w.webp`);
      const made: Record<number, number | undefined> = {};
      for (const w of [480, 960]) {
        // An absent copy leaves no key in `made`, so the comparison below catches a copy too many
        // as well as one too few.
        if (!existsSync(file(w))) continue;
        const bytes = await sharp(file(w)).toBuffer();
        expect((await sharp(file(w)).metadata()).format).toBe('webp');
        made[w] = await widthOf(bytes);
      }
      expect([width, made]).toEqual([width, copies]);
      await store.remove(stored);
      expect([480, 960].filter((w) => existsSync(file(w)))).toEqual([]);
    }
  });

  it('are served at ?w= where they are, the original where they are not', async () => {
    const root = tempDir();
    const mediaDir = path.join(root, 'media');
    mkdirSync(path.join(mediaDir, 'slides'), { recursive: true });
    writeFileSync(path.join(mediaDir, 'slides', 'new.jpg'), await picture(1000, 500));
    writeFileSync(
      path.join(mediaDir, 'slides', 'new.480w.webp'),
      await sharp(await picture(480, 240))
        .webp()
        .toBuffer(),
    );
    // No copy is written for this one, so `?w=480` has to answer with the JPEG itself.
    writeFileSync(path.join(mediaDir, 'slides', 'old.jpg'), await picture(1000, 500));
    const { app } = await build({ MEDIA_DIR: mediaDir });
    // A width has to match a copy exactly: 481 is not rounded to 480, and 960 has no file here, so
    // both get the 1000 wide original.
    const cases = [
      ['/media/slides/new.jpg?w=480', 'image/webp', 480],
      ['/media/slides/new.jpg?w=960', 'image/jpeg', 1000],
      ['/media/slides/new.jpg?w=481', 'image/jpeg', 1000],
      ['/media/slides/new.jpg', 'image/jpeg', 1000],
      ['/media/slides/old.jpg?w=480', 'image/jpeg', 1000],
    ] as const;
    for (const [url, type, width] of cases) {
      const reply = await app.inject({ method: 'GET', url });
      expect([url, reply.statusCode, reply.headers['content-type'], await widthOf(reply.rawPayload)]).toEqual(
        [url, 200, type, width],
      );
    }
    const missing = await app.inject({ method: 'GET', url: '/media/slides/gone.jpg?w=480' });
    expect(missing.statusCode).toBe(404);
  });
});

describe('the host page', () => {
  it('preloads the first slide of the home page by its copies, and nothing while it has none', async () => {
    const appDir = tempDir();
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>nuvika</title>');
    const { app } = await build({ APP_DIR: appDir });
    const first = await app.inject({ method: 'GET', url: '/', headers: { host: 'localhost' } });
    expect(first.statusCode).toBe(200);
    // The address is absolute and uses the host the request named.
    const picture = 'http://localhost/media/slides/slide-01.jpg';
    expect(first.headers.link).toBe(
      `<${picture}>; rel=preload; as=image; fetchpriority=high; type="image/webp"; ` +
        `imagesrcset="${picture}?w=480 480w, ${picture}?w=960 960w"; imagesizes="100vw"`,
    );
    // The header belongs to the page; another file served from the root goes without it.
    const other = await app.inject({
      method: 'GET',
      url: '/build-data.json',
      headers: { host: 'localhost' },
    });
    expect(other.headers.link).toBeUndefined();

    // There is no `where`, so every slide loses its picture. The same running server must notice
    // on the next request, so a header remembered from the first one would fail here.
    await app.services.db.updateTable('slides').set({ image: '' }).execute();
    const bare = await app.inject({ method: 'GET', url: '/index.html', headers: { host: 'localhost' } });
    expect(bare.statusCode).toBe(200);
    expect(bare.headers.link).toBeUndefined();
  });
});
