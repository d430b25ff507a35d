/**
 * The Parsian gateway's SOAP services: a sale request gives a token, the buyer pays on the
 * gateway's page, which posts back to the shop's check address, where the payment is confirmed.
 * Amounts go in rial.
 */
import { GatewayError, type PaymentAdapter } from './adapter.ts';
import { postSoap } from './http.ts';

export const PARSIAN_HOST = 'https://pec.shaparak.ir';
const NS = 'https://pec.Shaparak.ir/NewIPGServices';

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const xml = (text: string) => text.replace(/[&<>"]/g, (c) => XML_ESCAPES[c] ?? c);

const envelope = (operation: string, service: string, fields: Record<string, string>) =>
  `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>
<${operation} xmlns="${NS}/${service}"><requestData>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${xml(value)}</${name}>`)
    .join('')}</requestData></${operation}>
</soap:Body></soap:Envelope>`;

/** One element's text of a SOAP answer; the answers are flat, so a name finds its value. */
const soapValue = (text: string, name: string) =>
  new RegExp(`<(?:\\w+:)?${name}>([^<]*)</(?:\\w+:)?${name}>`).exec(text)?.[1]?.trim();

export function parsian(host: string, loginAccount: string): PaymentAdapter {
  return {
    async start(order) {
      if (!loginAccount) throw new GatewayError('the shop has no Parsian login account');
      const answer = await postSoap(
        `${host}/NewIPGServices/Sale/SaleService.asmx`,
        `${NS}/Sale/SaleService/SalePaymentRequest`,
        envelope('SalePaymentRequest', 'Sale/SaleService', {
          LoginAccount: loginAccount,
          Amount: String(order.amount * 10),
          OrderId: String(order.orderId),
          CallBackUrl: order.returnUrl,
          AdditionalData: order.description,
          Originator: order.mobile,
        }),
      );
      const token = soapValue(answer, 'Token') ?? '';
      if (soapValue(answer, 'Status') !== '0' || !/^[1-9][0-9]{0,19}$/.test(token)) {
        throw new GatewayError(`Parsian refused the sale request (${soapValue(answer, 'Status') ?? '?'})`);
      }
      return { url: `${host}/NewIPG/?token=${token}`, authority: token };
    },
    authorityOf: (fields) => fields.Token ?? '',
    async check(order, fields) {
      // the posted status comes through the buyer's browser: only the confirmation says paid
      const answer = await postSoap(
        `${host}/NewIPGServices/Confirm/ConfirmService.asmx`,
        `${NS}/Confirm/ConfirmService/ConfirmPayment`,
        envelope('ConfirmPayment', 'Confirm/ConfirmService', {
          LoginAccount: loginAccount,
          Token: order.authority,
        }),
      );
      if (soapValue(answer, 'Status') !== '0') return { paid: false, cancelled: fields.status === '-138' };
      // the token was issued for the order's amount, which the confirmation settles
      return { paid: true, amount: order.amount, bankRef: soapValue(answer, 'RRN') ?? '' };
    },
  };
}
