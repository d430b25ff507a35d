/** The shop's private files on servers that share one database and one bucket. */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  INVOICE_FOLDER,
  SHOP_SLUG,
  type BuyReply,
  type GetAllProductsReply,
  type PreFactorReply,
} from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { widgetModules } from '../src/modules.ts';
import { bucketBlobs } from '../src/storage/blobs.ts';
import { S3Bucket } from '../src/storage/s3.ts';
import { insertInvoice } from '../src/widgets/shop/ecommerce-new/repository/invoices.ts';
import { build, type Built, widgetUrl } from './helpers.ts';
import { fakeS3 } from './s3Fake.ts';
import { storeShop } from './shopStore.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The page holds the token URL-encoded. It is decoded here because URLSearchParams encodes it
 * again; without this it would arrive encoded twice.
 */
const shopToken = (b: Built) => decodeURIComponent(b.buildData.pages[SHOP_SLUG]!);

/** The database the first server opened, for a second server with a data folder of its own. */
const sharedDatabase = (first: Built) =>
  process.env.TEST_DATABASE === 'postgres'
    ? process.env.TEST_DATABASE_URL!
    : `sqlite:${path.join(first.dataDir, 'nuvika.sqlite')}`;

/** A second server on the first one's database, with its own data folder and the given clock. */
const secondServer = (first: Built, env: Record<string, string>, now?: () => Date) =>
  build(
    { ...env, DATABASE_URL: sharedDatabase(first) },
    now ? { modules: (config) => widgetModules(config, { shop: { now } }) } : {},
  );

/** A pre-invoice for three postcards, made through `b`; answers the file's name. */
async function preInvoice(b: Built): Promise<string> {
  const sl = shopToken(b);
  const products = await b.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'ecommerce-new', 'getAllProducts')}?${new URLSearchParams({ sl, page: '2' })}`,
  });
  // The postcard is looked for on page 2 of the list only. If the demo products change so that it
  // moves to another page, find gives undefined and reading card.id below throws.
  const card = products.json<GetAllProductsReply>().data.find((p) => p.title === 'کارت پستال')!;
  const reply = await b.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'ecommerce-new', 'getPreFactor'),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      sl,
      card: JSON.stringify({
        [`${card.id}_0`]: { productId: card.id, propertyId: 0, selectorCountPurchased: 3 },
      }),
      userInfo: JSON.stringify({
        fullname: 'مینا',
        mobile: '09121234567',
        address: 'تهران، خیابان بهار',
        postalCode: '1234567890',
      }),
      customInputForm: '',
      shop_connect_to_login: '1',
      user_userId: '0',
      postage: '0',
    }).toString(),
  });
  expect(reply.statusCode).toBe(200);
  // The link ends in the invoice's file name, so the part after the folder is what the bucket key,
  // the table row and the view address all use.
  return reply.json<PreFactorReply>().factorLink.split(INVOICE_FOLDER)[1]!;
}

/**
 * The address takes the file name in base64, not as plain text.
 */
const view = (b: Built, name: string) =>
  b.app.inject({
    method: 'GET',
    url: `/factors.php?type=showFactor&pdf=${Buffer.from(name).toString('base64')}`,
  });

/**
 * Reads the names for all shops, so an empty result means that the table holds no invoice at all.
 */
const rowsOf = (b: Built) => b.app.services.db.selectFrom('shop_invoices').select('file_name').execute();

/**
 * Leaves out whatever else lies in the bucket, so other objects do not disturb the comparisons.
 */
const invoiceKeys = (objects: Map<string, unknown>) =>
  [...objects.keys()].filter((k) => k.startsWith('invoices/'));

describe('pre-invoices with a bucket', () => {
  it('are made through one server and shown by another, kept in the bucket and in no data folder', async () => {
    const s3 = await fakeS3();
    const a = await build(s3.env);
    const b = await secondServer(a, s3.env);
    const name = await preInvoice(a);

    // Exactly one key, and it is the bare file name under invoices/, the same name the link gave.
    expect(invoiceKeys(s3.objects)).toEqual([`invoices/${name}`]);
    // The first server made the invoice and the second only shares its database and bucket.
    // Finding the mobile number in both pages shows that the real invoice was served, and neither
    // server may have left a copy in its own folders.
    for (const server of [a, b]) {
      const shown = await view(server, name);
      expect([shown.statusCode, shown.body.includes('09121234567')]).toEqual([200, true]);
      expect(existsSync(path.join(server.dataDir, 'invoices'))).toBe(false);
      expect(existsSync(path.join(server.dataDir, 'uploads', 'user', name))).toBe(false);
    }
    // the bucket's invoices are not uploads: their address under the uploads answers nothing
    const direct = await b.app.inject({ method: 'GET', url: `${INVOICE_FOLDER}${name}` });
    expect([direct.statusCode, direct.body.includes('مینا')]).toEqual([404, false]);
    expect((await b.app.inject({ method: 'GET', url: `/uploads/invoices/${name}` })).statusCode).toBe(404);
  });

  it('are swept by another server, row and file, with any file whose row is gone', async () => {
    const s3 = await fakeS3();
    const a = await build(s3.env);
    const expired = await preInvoice(a);
    // Has the form of an invoice name, 32 hex digits and .html, but no row in the table, so only
    // the listing of the bucket can reveal it.
    const lone = `${randomBytes(16).toString('hex')}.html`;
    await bucketBlobs(new S3Bucket(s3.settings), '').write(`invoices/${lone}`, Buffer.from('<p>مینا</p>'));
    // Under the same prefix but not named like an invoice. The sweep must leave it, so it appears
    // in both later listings.
    const foreign = 'invoices/notes.txt';
    await bucketBlobs(new S3Bucket(s3.settings), '').write(foreign, Buffer.from('not an invoice'));

    // a week and more later, the other server's start sweeps them
    const later = new Date(Date.now() + 7 * DAY + 60_000);
    // Only the second server gets the later clock; the first stays in the present. The sweep has
    // finished by the time build resolves, so the checks can follow without waiting.
    const b = await secondServer(a, s3.env, () => later);
    expect(invoiceKeys(s3.objects).sort()).toEqual([foreign]);
    // The row went together with the object, which is why the view below answers 404 for the
    // expired name.
    expect(await rowsOf(b)).toEqual([]);
    expect((await view(b, expired)).statusCode).toBe(404);

    // new ones of either server go to the one bucket and stay
    const kept = await preInvoice(b);
    const again = await preInvoice(a);
    // Both rows are read through the first server, although one was made by the second. Sorting
    // makes the comparison independent of the order in which the rows come back.
    expect((await rowsOf(a)).map((r) => r.file_name).sort()).toEqual([kept, again].sort());
    expect(invoiceKeys(s3.objects).sort()).toEqual([foreign, `invoices/${again}`, `invoices/${kept}`].sort());
  });
});

describe('pre-invoices without a bucket', () => {
  it("lie in the data folder, open to the server's user alone, and those of the uploads folder are carried there", async () => {
    const a = await build();
    const made = await preInvoice(a);
    const folder = path.join(a.dataDir, 'invoices');
    expect(readdirSync(folder)).toEqual([made]);
    // The mask keeps the permission bits of group and others, and all must be off: 0o700 gives 0,
    // while 0o755 would give 0o055.
    expect(statSync(folder).mode & 0o077).toBe(0);

    // what an earlier version left in uploads/user: one with its row, one whose row is gone
    const legacy = path.join(a.dataDir, 'uploads', 'user');
    mkdirSync(legacy, { recursive: true });
    const [withRow, withoutRow] = [0, 1].map(() => `${randomBytes(16).toString('hex')}.html`) as [
      string,
      string,
    ];
    // The id is taken from the row of the invoice made above, so that one has to exist before this
    // query.
    const shop = (await a.app.services.db
      .selectFrom('shop_invoices')
      .select('instance_id')
      .executeTakeFirst())!;
    // Dated now, so the row is not old enough to be swept when the second server starts.
    await insertInvoice(a.app.services.db, shop.instance_id, withRow, new Date().toISOString());
    // Each file contains its own name, so the page shown later proves that this file's content was
    // carried over, not just its name.
    for (const name of [withRow, withoutRow]) writeFileSync(path.join(legacy, name), `<p>${name}</p>`);
    writeFileSync(path.join(legacy, 'keep.png'), 'not an invoice');
    // Already in the new folder but without a row, so the start has to clean up there as well as
    // in the old place.
    const lone = `${randomBytes(16).toString('hex')}.html`;
    writeFileSync(path.join(folder, lone), 'row gone');
    // Closed first, because the next server opens the same data folder, and it is that start which
    // moves and removes the files.
    await a.app.close();

    const again = await build({}, { dataDir: a.dataDir });
    expect(readdirSync(legacy)).toEqual(['keep.png']);
    // Of the four invoice files only the two with rows are left: withoutRow was not carried over,
    // and lone was removed where it lay.
    expect(readdirSync(folder).sort()).toEqual([made, withRow].sort());
    const shown = await view(again, withRow);
    expect([shown.statusCode, shown.body]).toEqual([200, `<p>${withRow}</p>`]);
    // Only the file is deleted and its row stays, so a row without a file must answer 404 too.
    rmSync(path.join(folder, made));
    expect((await view(again, made)).statusCode).toBe(404);
  });
});

describe("a product's typed file name with a bucket", () => {
  it('is downloaded from the bucket when it is there, before the data folder', async () => {
    const s3 = await fakeS3();
    const { b, confirm } = await storeShop('myket', undefined, s3.env);
    const inBucket = Buffer.from('the bucket copy of the card');
    await bucketBlobs(new S3Bucket(s3.settings), '').write('shop-files/card.zip', inBucket);
    // With the folder's copy gone, the bytes below can only come from the bucket.
    rmSync(path.join(b.dataDir, 'shop-files', 'card.zip'));

    const address = new URL((await confirm({})).json<BuyReply>().dl!).pathname;
    const bought = await b.app.inject({ method: 'GET', url: address });
    expect([bought.statusCode, bought.rawPayload.equals(inBucket)]).toEqual([200, true]);
    // Offsets 4 to 9 of the text spell "bucket", so ranges work on an object in the bucket as they
    // do on a file.
    const part = await b.app.inject({ method: 'GET', url: address, headers: { range: 'bytes=4-9' } });
    expect([part.statusCode, part.body]).toEqual([206, 'bucket']);
  });
});
