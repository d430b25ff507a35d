/*
 * Checks which compression a client is given and that compressed replies still carry the same
 * content. The `CODINGS` table is used twice: directly on `chosenCoding`, then through a running
 * app on `/build-data.json`, so the choice and its effect cannot drift apart. `feedPage` requests
 * a large JSON reply and `decoded` undoes the coding for comparison. The last tests cover replies
 * that must stay uncompressed: small ones and byte ranges of media.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_BIG_FEED } from '../src/widgets/news_video/news/demo.ts';
import { chosenCoding, COMPRESS_FROM_BYTES } from '../src/http/compression.ts';
import { build, type Built, widgetUrl } from './helpers.ts';

/**
 * Resolved from this module's own address, so the tests find the folder whatever directory they
 * are started from.
 */
const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url));

/**
 * Returns a Buffer in all three cases, so callers convert to text themselves. An undefined coding
 * means the bytes are already plain.
 */
const decoded = (coding: string | undefined, bytes: Buffer) =>
  coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;

/**
 * The token is decoded first because `URLSearchParams` encodes it again. Leaving out
 * `acceptEncoding` sends no such header at all, which is a different case from `identity`.
 */
const feedPage = (built: Built, acceptEncoding?: string) =>
  built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'news', 'getAllNews')}?${new URLSearchParams({
      sl: decodeURIComponent(built.buildData.pages[DEMO_BIG_FEED]!),
      page: '1',
      categories_show_type: 'self',
    }).toString()}`,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

/**
 * Pairs of header and expected coding. The higher `q` wins, so `gzip;q=0.5, br;q=0.8` gives br and
 * `gzip;q=1, br;q=0.2` gives gzip. On equal terms, or under `*`, Brotli is preferred, and `q=0`
 * rules a coding out.
 */
const CODINGS: [string | undefined, string | undefined][] = [
  [undefined, undefined],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.5, br;q=0.8', 'br'],
  ['gzip;q=1, br;q=0.2', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  ['br;q=0, gzip;q=0', undefined],
];

describe('the coding a client takes', () => {
  it.each(CODINGS)('Accept-Encoding %s gets %s', (header, coding) => {
    expect(chosenCoding(header)).toBe(coding);
  });
});

describe('compressed replies', () => {
  it.each(CODINGS)('build-data.json under Accept-Encoding %s leaves as %s', async (header, coding) => {
    const built = await build();
    const reply = await built.app.inject({
      method: 'GET',
      url: '/build-data.json',
      headers: header === undefined ? {} : { 'accept-encoding': header },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    // Expected for uncompressed replies too, since those also depend on the request header.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    const body = decoded(coding, reply.rawPayload);
    expect(JSON.parse(body.toString())).toEqual(built.buildData);
    // tokens are ciphertext; what shrinks is the JSON and base64 around them
    if (coding) expect(reply.rawPayload.length).toBeLessThan(body.length * 0.6);
    // The length has to count the bytes sent. The length of the JSON before compression would make
    // a client wait for bytes that do not come.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
  });

  it('sends a JSON reply over 1 KiB in the coding asked for, the same reply each time', async () => {
    const built = await build();
    // The uncompressed reply is the reference for the loop below.
    const plain = await feedPage(built);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: if the demo feed shrank below the threshold, the replies would
    // rightly stay plain and the loop would fail for a misleading reason.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    // Brotli is asked for again after gzip, so a result kept from an earlier request and returned
    // under the wrong coding would be noticed.
    for (const [header, coding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br', 'br'],
    ] as const) {
      const reply = await feedPage(built, header);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(coding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      expect(decoded(coding, reply.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('leaves small replies as they are', async () => {
    const built = await build();
    // An unknown function gives a short JSON error, under the size from which compression starts,
    // so it stays plain although the client takes both codings.
    const reply = await built.app.inject({
      method: 'GET',
      url: '/api/v1/widget/get/news/nothing-here',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ status: 'notFound' });
  });

  it('keeps the byte ranges of media files, never compressed', async () => {
    const file = 'music/track-01.mp3';
    const bytes = readFileSync(`${MEDIA_DIR}/${file}`);
    const { app } = await build({ MEDIA_DIR });
    const reply = await app.inject({
      method: 'GET',
      url: `/media/${file}`,
      headers: { range: 'bytes=100-199', 'accept-encoding': 'br, gzip' },
    });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-range']).toBe(`bytes 100-199/${bytes.length}`);
    // The end of a range is inclusive while that of `subarray` is exclusive, so `bytes=100-199`
    // matches `subarray(100, 200)`, 100 bytes. Offsets refer to the stored file, so compressing
    // the part would break seeking in players.
    expect(reply.rawPayload.equals(bytes.subarray(100, 200))).toBe(true);
  });
});
