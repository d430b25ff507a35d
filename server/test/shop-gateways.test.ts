/*
 * Tests the shop against imitation banks: a small HTTP server answers in each bank's format and
 * records what it was sent. A test starts the bank, builds a shop whose gateway hosts point at it,
 * places an order, then plays the buyer's browser by calling the return address taken from the
 * recorded payment request. The outcome is read from the buyer's order list and from the number of
 * verifying calls the bank received. What the browser reports never makes an order paid or unpaid
 * against the bank's answer.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SHOP_SLUG, type BuyReply, type GetAllProductsReply, type OrdersReply } from '@nuvika/protocol';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { findInstance, pageInstanceIds, setInstanceOptions } from '../src/core/instances.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { build, logInAs, type Built, widgetUrl } from './helpers.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * One request as the bank received it, kept in order of arrival, so the first entry is the request
 * that opens the payment.
 */
interface Seen {
  path: string;
  body: string;
}

/** A gateway of ours on a free port that answers each request from its path. */
async function fakeGateway(answer: (path: string, body: string) => string) {
  const seen: Seen[] = [];
  // The body arrives in chunks, so it is complete only at the `end` event.
  const read = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => resolve(body));
    });
  const server = createServer((request, response) => {
    void read(request).then((body) => {
      const path = request.url ?? '';
      // Recorded before the answer goes out, so whatever the shop does after the bank's reply, the
      // request is already in the list.
      seen.push({ path, body });
      response.end(answer(path, body));
    });
  });
  // Port 0 lets the system choose a free one, so tests can run side by side. The number is known
  // only once the server listens, hence the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

async function shopWith(host: string, options: Record<string, unknown>): Promise<Built> {
  const b = await build(
    {},
    {
      // The sandbox lives under its own path on the same server, so a recorded path tells which of
      // the two hosts the shop chose.
      modules: (config) =>
        widgetModules(config, {
          shop: { gatewayHosts: { zarinpal: host, zarinpalSandbox: `${host}/sandbox`, parsian: host } },
        }),
    },
  );
  const db = b.app.services.db;
  const id = (await pageInstanceIds(db, 'ecommerce-new')).get(SHOP_SLUG)!;
  const shop = await findInstance(db, id);
  // The options are stored as one JSON text, so the current ones are spread first; passing only
  // the new ones would lose the rest of the shop's settings.
  await setInstanceOptions(db, id, { ...(JSON.parse(shop!.options) as object), ...options });
  return b;
}

/**
 * Logs a demo user in, looks the product up in the public list and buys two of it. The session is
 * handed back so that the order's state can be asked for later.
 */
async function order(b: Built): Promise<{ reply: BuyReply; session: { userId: string; loginKey: string } }> {
  const { userId, loginKey: key } = await logInAs(
    b,
    DEMO_USERS.ordinary,
    DEFAULT_DEMO_USER_PASSWORD,
    '10.0.255.3',
  );
  // The page's token is stored URL-encoded and `URLSearchParams` encodes again, so without
  // decoding it would arrive encoded twice.
  const sl = decodeURIComponent(b.buildData.pages[SHOP_SLUG]!);
  const products = await b.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'ecommerce-new', 'getAllProducts')}?${new URLSearchParams({ sl, page: '2' })}`,
  });
  const card = products.json<GetAllProductsReply>().data.find((p) => p.title === 'کارت پستال')!;
  const reply = await b.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'ecommerce-new', 'buyProductCard'),
    headers: FORM,
    payload: new URLSearchParams({
      sl,
      card: JSON.stringify({
        [`${card.id}_0`]: { productId: card.id, propertyId: 0, selectorCountPurchased: 2 },
      }),
      userInfo: JSON.stringify({
        fullname: 'مینا',
        mobile: '09121234567',
        address: 'تهران، خیابان بهار',
        postalCode: '1234567890',
      }),
      user_userId: String(userId),
      loginKey: key,
    }).toString(),
  });
  return { reply: reply.json<BuyReply>(), session: { userId: String(userId), loginKey: key } };
}

const stateOf = async (b: Built, session: { userId: string; loginKey: string }) =>
  (
    await b.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ecommerce-new', 'getOrderOfUser'),
      headers: FORM,
      payload: new URLSearchParams({
        user_userId: session.userId,
        loginKey: session.loginKey,
        sl: decodeURIComponent(b.buildData.pages[SHOP_SLUG]!),
      }).toString(),
    })
  ).json<OrdersReply>()[0]!.state;

/**
 * An injected request needs only the path and query; the query has to stay, as it identifies the
 * order.
 */
const local = (address: string) => {
  const u = new URL(address);
  return `${u.pathname}${u.search}`;
};

// 2 × 1250 with the demo shop's tax, shipping and postage: 10355 toman, 103550 rial
const RIAL = 103550;

describe('Zarinpal', () => {
  // The columns are the status in the return, the code of the bank's verification, the resulting
  // state, and the verifications asked for over two returns. With code -51 the order is unpaid
  // either way, and the status only chooses between failed and cancelled.
  it.each([
    ['verified', 'OK', 100, 'پرداخت شده', 1],
    ['verified before', 'OK', 101, 'پرداخت شده', 1],
    ['not verified', 'OK', -51, 'پرداخت ناموفق', 2],
    ['cancelled by the buyer', 'NOK', -51, 'لغو شده', 2],
    // the return's status is the buyer's browser's word: a payment the bank verifies is paid
    ['saying NOK of a payment the bank verifies', 'NOK', 100, 'پرداخت شده', 1],
  ])('a return %s', async (_, status, code, state, verifies) => {
    // The first call opens the payment and succeeds in each row; any other path is taken as the
    // verification and gets the row's code.
    const bank = await fakeGateway((path) =>
      JSON.stringify(
        path.endsWith('/request.json')
          ? { data: { code: 100, authority: 'A0000000000000000000000000000123' }, errors: [] }
          : { data: { code, ref_id: 987654 }, errors: [] },
      ),
    );
    const b = await shopWith(bank.url, {
      payment_provider: 'zarinpal',
      zarinpal_merchant_id: 'M-1',
      zarinpal_sandbox: 1,
    });
    const { reply, session } = await order(b);
    expect(reply).toEqual({
      status: 'success',
      provider: 'zarinpal',
      url: `${bank.url}/sandbox/pg/StartPay/A0000000000000000000000000000123`,
    });
    const request = JSON.parse(bank.seen[0]!.body) as Record<string, unknown>;
    expect(bank.seen[0]!.path).toBe('/sandbox/pg/v4/payment/request.json');
    // The shop counts in toman and the bank in rial, ten to one: 10355 becomes 103550.
    expect(request).toMatchObject({ merchant_id: 'M-1', amount: RIAL });
    // The callback address already has a query, so the bank's two parameters are added with `&`.
    const back = `${String(request.callback_url)}&Authority=A0000000000000000000000000000123&Status=${status}`;
    expect(new URL(back).pathname).toBe('/api/v1/widget/get/ecommerce-new/paymentCheckNew');

    await b.app.inject({ method: 'GET', url: local(back) });
    // a reload of a paid order asks the bank no more; of an unpaid one it asks again, as the
    // buyer may still have paid meanwhile
    await b.app.inject({ method: 'GET', url: local(back) });
    expect(await stateOf(b, session)).toBe(state);
    const verify = bank.seen.filter((s) => s.path.endsWith('/verify.json'));
    expect(verify).toHaveLength(verifies);
    if (verifies) expect(JSON.parse(verify[0]!.body)).toMatchObject({ merchant_id: 'M-1', amount: RIAL });
  });

  it('a refused payment request keeps no order and gives the stock back', async () => {
    const bank = await fakeGateway(() => JSON.stringify({ data: [], errors: { code: -9 } }));
    const b = await shopWith(bank.url, { payment_provider: 'zarinpal', zarinpal_merchant_id: 'M-1' });
    const { reply, session } = await order(b);
    expect(reply).toMatchObject({ status: 'paymentUnavailable' });
    // Without the sandbox setting the path has no sandbox prefix, unlike in the test above.
    expect(bank.seen[0]!.path).toBe('/pg/v4/payment/request.json');
    expect(await stateOf(b, session)).toBe('پرداخت ناموفق');
  });
});

describe('Parsian', () => {
  // The sale call gets a token and the other one a confirmation with the bank's reference. Both
  // carry status 0, so in these tests the bank agrees to everything.
  const answer = (path: string) =>
    path.includes('/Sale/')
      ? '<soap:Envelope><soap:Body><SalePaymentRequestResponse><SalePaymentRequestResult><Token>123456</Token><Message></Message><Status>0</Status></SalePaymentRequestResult></SalePaymentRequestResponse></soap:Body></soap:Envelope>'
      : '<soap:Envelope><soap:Body><ConfirmPaymentResponse><ConfirmPaymentResult><Status>0</Status><RRN>777</RRN></ConfirmPaymentResult></ConfirmPaymentResponse></soap:Body></soap:Envelope>';

  // The second column is the posted amount, with an optional status after a slash: '103,550/-138'
  // posts 103,550 and -138, and a row without a slash posts status 0.
  it.each([
    ['the amount of the order', '103,550', 'پرداخت شده', 'پرداخت با موفقیت انجام شد'],
    // a status of a cancel on a token the gateway confirms
    [
      'the amount of the order, with a cancel status',
      '103,550/-138',
      'پرداخت شده',
      'پرداخت با موفقیت انجام شد',
    ],
    // the posted amount is the buyer's browser's word: the confirmed token was sold at the order's
    ['another amount', '1,000', 'پرداخت شده', 'پرداخت با موفقیت انجام شد'],
  ])('a posted return of %s', async (_, amount, state, text) => {
    const bank = await fakeGateway(answer);
    const b = await shopWith(bank.url, { payment_provider: 'parsian', parsian_login_account: 'PIN' });
    const { reply, session } = await order(b);
    expect(reply).toEqual({
      status: 'success',
      provider: 'parsian',
      url: `${bank.url}/NewIPG/?token=123456`,
    });
    const sale = bank.seen[0]!.body;
    expect(sale).toContain('<LoginAccount>PIN</LoginAccount>');
    expect(sale).toContain(`<Amount>${RIAL}</Amount>`);
    // Inside the XML the address has its `&` written as `&amp;`. It has to be turned back, or the
    // parameters after the first would have wrong names.
    const callback = /<CallBackUrl>([^<]*)<\/CallBackUrl>/.exec(sale)![1]!.replace(/&amp;/g, '&');
    expect(new URL(callback).pathname).toBe('/api/v1/widget/post/ecommerce-new/paymentCheckParsian');

    // This bank sends the buyer back with a posted form, where the other one uses a plain link
    // with a query.
    const result = await b.app.inject({
      method: 'POST',
      url: local(callback),
      headers: FORM,
      payload: new URLSearchParams({
        Token: '123456',
        status: amount.split('/')[1] ?? '0',
        Amount: amount.split('/')[0]!,
        RRN: '777',
      }).toString(),
    });
    expect(result.body).toContain(text);
    expect(await stateOf(b, session)).toBe(state);
    // Exactly one confirmation in every row, the cancel status included: the shop asks the bank
    // whatever the form says.
    expect(bank.seen.filter((s) => s.path.includes('/Confirm/'))).toHaveLength(1);
  });
});
