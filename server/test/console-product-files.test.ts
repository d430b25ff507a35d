/*
 * Checks how a shop product's downloadable file is recognised, stored, replaced, refused and sold.
 * The type tests give bytes straight to the detector; the rest save the product form through a
 * running server and compare the product's `file_address` with what lies in the shop's folder or
 * the bucket. The two must agree after each save, because the download address ends in the stored
 * name. `postcardForm` sets up the shop, the owner's session and the helpers these tests share.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BuyReply } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { productFileType } from '../src/widgets/shop/console/productFiles.ts';
import { productById } from '../src/widgets/shop/ecommerce-new/repository/catalogueEdits.ts';
import { makeAccount, postMultipart, signIn, upload, type FilePart } from './consoleHelpers.ts';
import { tusClient } from './resumable.ts';
import { fakeS3 } from './s3Fake.ts';
import { storeShop } from './shopStore.ts';

const MP3 = readFileSync(new URL('../media/music/track-01.mp3', import.meta.url));
const WEBM = readFileSync(new URL('../media/news/clip-01.webm', import.meta.url));
/**
 * The samples below carry just enough of each format's opening bytes to be recognised; none of
 * them is a complete document, archive or picture.
 */
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer\n%%EOF\n', 'latin1');
const ZIP = Buffer.concat([Buffer.from('PK\x03\x04\x14\0\0\0\0\0', 'latin1'), Buffer.alloc(40)]);
/** A ZIP whose first entry, stored, is "mimetype" naming an EPUB. */
const EPUB = (() => {
  // A ZIP local file header is 30 bytes long. What stays zero counts too: method 0 means stored,
  // and an extra length of 0 puts the content right behind the name.
  const header = Buffer.alloc(30);
  // Written little-endian, this gives the bytes 50 4b 03 04, the "PK" signature.
  header.writeUInt32LE(0x04034b50, 0);
  // The name's length, 8 for "mimetype"; a reader uses it to find where the name ends and
  // "application/epub+zip" begins.
  header.writeUInt16LE(8, 26);
  return Buffer.concat([header, Buffer.from('mimetypeapplication/epub+zip', 'latin1'), Buffer.alloc(20)]);
})();
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40)]);
/**
 * The first box says it is 20 bytes long: 4 for the size, 4 for "ftyp", 4 for the brand, 4 zeros
 * and 4 for "isom". A brand therefore needs exactly four characters, which is why "M4A " ends in a
 * space.
 */
const iso = (brand: string) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 20]),
    Buffer.from(`ftyp${brand}\0\0\0\0isom`, 'latin1'),
    Buffer.from([0, 0, 0, 8]),
    Buffer.from('mdat', 'latin1'),
    Buffer.alloc(16),
  ]);
const file = (bytes: Buffer, type = 'application/octet-stream') => upload(bytes, type);

describe("a product's file is told by its bytes", () => {
  // The detector gets bytes and no file name, so a name ending in .pdf cannot help a script.
  // `undefined` means the type is not accepted, which includes WebM although it is a real video
  // format.
  it.each([
    ['a PDF', PDF, 'pdf'],
    ['a ZIP', ZIP, 'zip'],
    ['an EPUB', EPUB, 'epub'],
    ['an MP3', MP3, 'mp3'],
    ['an M4A', iso('M4A '), 'm4a'],
    ['an MP4', iso('isom'), 'mp4'],
    ['a PNG', PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a WebM video', WEBM, undefined],
    ['a script named .pdf', Buffer.from('#!/bin/sh\nrm -rf /\n'), undefined],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), undefined],
    ['a Windows program', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(60)]), undefined],
  ])('%s is %s', (_what, bytes, type) => {
    expect(productFileType(bytes)).toBe(type);
  });
});

/** The shop of a store, its postcard's form as the console shows it, signed in as an owner. */
async function postcardForm(env: Record<string, string> = {}) {
  const shop = await storeShop('myket', undefined, env);
  const { app } = shop.b;
  await makeAccount(app, 'owner', 'owner');
  const { cookie, csrf } = await signIn(app, 'owner');
  const filesDir = path.join(shop.b.dataDir, 'shop-files');
  // Read anew for each save, so that a second save posts the `file_address` the first one stored
  // and not the one from the start of the test.
  const fields = async () => {
    const p = (await productById(app.services.db, shop.product.id))!;
    return {
      _csrf: csrf,
      title: p.title,
      category: p.category_id === null ? '' : String(p.category_id),
      real_price: String(p.real_price),
      discount_price: String(p.discount_price),
      max_buy: String(p.max_buy),
      sku: p.sku,
      special: String(p.special),
      file_address: p.file_address,
      description: p.description,
    };
  };
  // `extra` is spread last, so a test can replace any field of the form, `file_address` included.
  const save = async (extra: Record<string, string | FilePart>) =>
    postMultipart(app, `/admin/shop/products/${shop.product.id}`, { ...(await fields()), ...extra }, cookie);
  const stored = async () => (await productById(app.services.db, shop.product.id))!.file_address;
  return { ...shop, save, stored, filesDir, session: { cookie, csrf } };
}

describe("a product's downloadable file uploaded in the console", () => {
  it('is kept under a name the server makes, outside the uploads, and only a paying buyer downloads it', async () => {
    const { b, save, stored, filesDir, confirm } = await postcardForm();
    expect((await save({ file: file(PDF, 'application/pdf') })).statusCode).toBe(303);
    const name = await stored();
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    expect(readFileSync(path.join(filesDir, name))).toEqual(PDF);
    // not reachable as a public upload
    expect((await b.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404);
    expect((await b.app.inject({ method: 'GET', url: `/uploads/shop-files/${name}` })).statusCode).toBe(404);

    const reply = (await confirm({})).json<BuyReply>();
    // The reply holds a full URL; inject needs just its path.
    const address = new URL(reply.dl!).pathname;
    expect(address).toMatch(new RegExp(`/shop/download/[0-9a-f]{48}/${name}$`));
    const bought = await b.app.inject({ method: 'GET', url: address });
    expect([bought.statusCode, bought.rawPayload]).toEqual([200, PDF]);
    // another key, as someone who never paid would have to guess, finds nothing
    const guessed = address.replace(/[0-9a-f]{48}/, '0'.repeat(48));
    expect((await b.app.inject({ method: 'GET', url: guessed })).statusCode).toBe(404);
  });

  it('sent ahead into a bucket, is copied inside it to the shop’s files, never fetched', async () => {
    const s3 = await fakeS3();
    const { b, save, stored, session } = await postcardForm(s3.env);
    const { id } = await tusClient([b.app], session).send('productFile', PDF, PDF.length);
    // Marks the end of the upload's own bucket traffic, so the check below sees just the requests
    // made by the save.
    const before = s3.seen.length;
    expect((await save({ 'file.upload': id })).statusCode).toBe(303);
    const name = await stored();
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    expect(s3.objects.get(`shop-files/${name}`)?.bytes).toEqual(PDF);
    expect(s3.copies).toEqual([{ from: `resumable/${id}`, to: `shop-files/${name}` }]);
    expect(s3.seen.slice(before)).not.toContain(`GET /fan-uploads/resumable/${id}`);
    expect([...s3.objects.keys()].filter((k) => k.startsWith('resumable/'))).toEqual([]);
  });

  it('removes the file it replaced, and the file it took away', async () => {
    const { save, stored, filesDir } = await postcardForm();
    // Sent with the generic type, as is the ZIP after it, so the extension of the stored name has
    // to come from the bytes.
    await save({ file: file(PDF) });
    const first = await stored();
    await save({ file: file(ZIP) });
    const second = await stored();
    expect(second).toMatch(/\.zip$/);
    expect([existsSync(path.join(filesDir, first)), existsSync(path.join(filesDir, second))]).toEqual([
      false,
      true,
    ]);
    // The form still posts the current `file_address` here, so the tick must win over the name.
    await save({ noFile: 'on' });
    expect(await stored()).toBe('');
    // the demo's typed file is left where it was
    expect(readdirSync(filesDir)).toEqual(['card.zip']);
  });

  // The last row has the shape of a name made by the server, 32 hex digits and .pdf. Such a name
  // is refused when typed, while a plain one like card.zip is accepted.
  it.each([
    ['a file of a kind not sold', { file: file(WEBM, 'video/webm') }, 'فایل دانلودی پذیرفته نشد'],
    ['an empty file', { file: file(Buffer.alloc(0)) }, 'فایل دانلودی پذیرفته نشد'],
    ['a file sent as text', { file: 'data:application/pdf;base64,JVBERi0=' }, 'فایل دانلودی پذیرفته نشد'],
    ['a typed name posing as a stored file', { file_address: `${'a'.repeat(32)}.pdf` }, 'سرور می‌سازد'],
  ])('refuses %s and keeps the product as it was', async (_what, extra, problem) => {
    const { save, stored, filesDir } = await postcardForm();
    const reply = await save(extra);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(problem);
    expect(await stored()).toBe('card.zip');
    // Listing the whole folder also shows that the refused bytes left nothing behind.
    expect(readdirSync(filesDir)).toEqual(['card.zip']);
  });

  it('keeps a typed name of the demo working', async () => {
    const { b, save, stored, confirm } = await postcardForm();
    expect((await save({ file_address: 'card.zip' })).statusCode).toBe(303);
    expect(await stored()).toBe('card.zip');
    const reply = (await confirm({})).json<BuyReply>();
    expect((await b.app.inject({ method: 'GET', url: new URL(reply.dl!).pathname })).statusCode).toBe(200);
  });
});
