/*
 * Runs the `/media/` route of a freshly built server against small files written into a temporary
 * folder, and checks what is served, how long it may be cached and which paths end in 404. Most
 * cases inject requests straight into the app without a socket. The folder-escape case listens on
 * a real port instead and sends its paths through `rawGet`, because there the exact spelling of
 * the path is what matters. Each case builds its own app, so no state passes between them.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from './helpers.ts';

const SECRET = 'export const secret = "hunter2";';

/** A media folder with two pictures, beside a source file that must stay out of reach. */
async function withMedia() {
  const root = tempDir();
  const mediaDir = path.join(root, 'media');
  mkdirSync(path.join(mediaDir, 'slides'), { recursive: true });
  writeFileSync(path.join(mediaDir, 'slides', 'slide-03.jpg'), 'jpeg bytes');
  writeFileSync(path.join(mediaDir, 'slides', 'slide-04.png'), 'png bytes');
  // This folder sits one step above the pictures, so a path that climbs out of `mediaDir` would
  // meet a real file. Without it a 404 would only show that nothing was there.
  mkdirSync(path.join(root, 'src'));
  writeFileSync(path.join(root, 'src', 'app.ts'), SECRET);
  return (await build({ MEDIA_DIR: mediaDir })).app;
}

/** Over a real socket, since injected requests tidy "/../" away before the router sees them. */
function rawGet(port: number, urlPath: string): Promise<{ statusCode: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Given as an option, `path` goes out exactly as written; building a URL object first would
    // already resolve the dot segments.
    const req = httpRequest({ host: '127.0.0.1', port, path: urlPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('/media/', () => {
  it.each([
    ['/media/slides/slide-03.jpg', 'image/jpeg', 'jpeg bytes'],
    ['/media/slides/slide-04.png', 'image/png', 'png bytes'],
  ])('serves %s as %s, kept five minutes, then asked again', async (url, type, body) => {
    const app = await withMedia();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // 300 seconds are the five minutes of the title.
    expect(reply.headers['cache-control']).toBe('public, max-age=300');
    expect(reply.body).toBe(body);
  });

  it('answers a client that still holds the file 304, and one whose copy is old the new file', async () => {
    const root = tempDir();
    const mediaDir = path.join(root, 'media');
    mkdirSync(mediaDir);
    const picture = path.join(mediaDir, 'cover.jpg');
    writeFileSync(picture, 'first bytes');
    const { app } = await build({ MEDIA_DIR: mediaDir });
    const first = await app.inject({ method: 'GET', url: '/media/cover.jpg' });
    const etag = first.headers.etag as string;
    const lastModified = first.headers['last-modified'] as string;
    expect(etag).toBeTruthy();
    expect(lastModified).toBeTruthy();
    // The two validators go in separate requests because If-None-Match takes precedence when both
    // are present, which would leave the date untested.
    for (const headers of [{ 'if-none-match': etag }, { 'if-modified-since': lastModified }]) {
      const again = await app.inject({ method: 'GET', url: '/media/cover.jpg', headers });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    // replaced under the same name, a second later than the copy the client holds
    writeFileSync(picture, 'second, longer bytes');
    // HTTP dates hold whole seconds, so a file rewritten within the same second could report the
    // same Last-Modified. The size changes too, from 11 bytes to 20.
    const later = new Date(Date.parse(lastModified) + 2000);
    // This has to follow the write, which sets the modification time to the present.
    utimesSync(picture, later, later);
    const changed = await app.inject({
      method: 'GET',
      url: '/media/cover.jpg',
      headers: { 'if-none-match': etag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe('second, longer bytes');
    expect(changed.headers.etag).not.toBe(etag);
  });

  // One missing file, then folders with and without the closing slash: a folder gets neither a
  // listing nor an index page.
  it.each(['/media/slides/slide-09.jpg', '/media/slides/', '/media/slides', '/media/'])(
    'answers %s with 404 JSON',
    async (url) => {
      const app = await withMedia();
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      // The five minutes given to a picture must not apply to its absence, or a file added later
      // could stay hidden behind a cached 404.
      expect(reply.headers['cache-control']).toBeUndefined();
      expect(reply.json()).toEqual({ status: 'notFound', message: expect.any(String) });
    },
  );

  it('answers 404 JSON while the folder does not exist', async () => {
    const { app } = await build();
    const reply = await app.inject({ method: 'GET', url: '/media/slides/slide-01.jpg' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 'notFound' });
  });

  it('never leaves its folder', async () => {
    const app = await withMedia();
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // The same climb in several spellings: plain dots, `%2e` for a dot, `%2f` for a slash, `%5c`
    // for a backslash (a separator on Windows) and a doubled slash.
    const attempts = [
      '/media/../src/app.ts',
      '/media/slides/../../src/app.ts',
      '/media/%2e%2e/src/app.ts',
      '/media/%2E%2E%2Fsrc%2Fapp.ts',
      '/media/slides/..%2f..%2fsrc%2fapp.ts',
      '/media/..%5csrc%5capp.ts',
      '/media//../src/app.ts',
    ];
    for (const attempt of attempts) {
      const reply = await rawGet(port, attempt);
      // The path is compared along with the status so that a failure inside the loop names the
      // attempt that caused it.
      expect({ attempt, statusCode: reply.statusCode }).toEqual({ attempt, statusCode: 404 });
      expect(JSON.parse(reply.body)).toMatchObject({ status: 'notFound' });
      expect(reply.body).not.toContain('hunter2');
    }
  });
});
