/**
 * Zarinpal's REST API: a payment request gives an authority, the buyer pays on its StartPay
 * page, and on return the payment is verified with the same amount. Amounts go in rial.
 */
import { GatewayError, type PaymentAdapter } from './adapter.ts';
import { postJson } from './http.ts';

export const ZARINPAL_HOSTS = {
  live: 'https://payment.zarinpal.com',
  sandbox: 'https://sandbox.zarinpal.com',
} as const;

/** 100: verified now; 101: verified before (a repeated verify of the same payment). */
const VERIFIED = new Set([100, 101]);

interface ZarinpalAnswer {
  data?: { code?: number; authority?: string; ref_id?: number | string } | unknown[];
}

const dataOf = (answer: unknown) => {
  const data = (answer as ZarinpalAnswer | undefined)?.data;
  return data && !Array.isArray(data) ? data : {};
};

export function zarinpal(host: string, merchantId: string): PaymentAdapter {
  return {
    async start(order) {
      if (!merchantId) throw new GatewayError('the shop has no Zarinpal merchant id');
      const data = dataOf(
        await postJson(`${host}/pg/v4/payment/request.json`, {
          merchant_id: merchantId,
          amount: order.amount * 10,
          callback_url: order.returnUrl,
          description: order.description,
          metadata: { mobile: order.mobile, email: order.email },
        }),
      );
      if (
        data.code !== 100 ||
        typeof data.authority !== 'string' ||
        !/^[A-Za-z0-9]{1,64}$/.test(data.authority)
      ) {
        throw new GatewayError(`Zarinpal refused the payment request (${String(data.code)})`);
      }
      return { url: `${host}/pg/StartPay/${data.authority}`, authority: data.authority };
    },
    authorityOf: (query) => query.Authority ?? '',
    async check(order, query) {
      // a return that says NOK is verified too: the buyer may have paid before a forged one came
      const data = dataOf(
        await postJson(`${host}/pg/v4/payment/verify.json`, {
          merchant_id: merchantId,
          amount: order.amount * 10,
          authority: order.authority,
        }),
      );
      if (typeof data.code !== 'number' || !VERIFIED.has(data.code)) {
        return { paid: false, cancelled: query.Status === 'NOK' };
      }
      // the verify carries the amount, so a payment of another amount is never verified
      return { paid: true, amount: order.amount, bankRef: String(data.ref_id ?? '') };
    },
  };
}
