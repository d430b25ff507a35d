/**
 * The pre-invoice as a page of its own, read on a phone first: each line a block, then postage,
 * discount and the total as it is charged, in light or dark as the phone is set.
 */
import {
  APP_BACK_PATH,
  chargedToman,
  discountedTotal,
  escapeAttr as esc,
  persianNumber,
  persianPercent,
} from '@nuvika/protocol';
import { persianDate, type Buyer } from './invoice.ts';
import { INVOICE_SCRIPT } from './invoiceScript.ts';
import type { PricedCart, PricedCartLine } from './pricing.ts';

/** Toman as charged: whole toman, in Persian digits with thousands separators. */
const toman = (n: number) => `${persianNumber(chargedToman(n))} تومان`;

/**
 * The order here is the order of the rows on the page. The labels go into the markup unescaped, so
 * they must stay fixed text.
 */
const BUYER_LABELS: Array<[keyof Buyer, string]> = [
  ['fullname', 'نام و نام خانوادگی'],
  ['email', 'ایمیل'],
  ['mobile', 'تلفن همراه'],
  ['address', 'آدرس'],
  ['postalCode', 'کد پستی'],
];

/**
 * Colours are variables, so the dark and print blocks mostly just set them again; print comes last
 * and therefore puts dark ink on white even when the phone is dark. The [hidden] rule needs its
 * !important because the bar's buttons set display themselves and would otherwise show while
 * hidden. The viewer's policy loads no fonts, so Vazirmatn appears only where the device has it.
 */
const STYLE = `
:root{color-scheme:light dark;--page:#f4f1f6;--card:#fff;--ink:#222;--muted:#5f5866;--line:#e6e1ea;--accent:#b70668;--accent-ink:#fff;--sum:#fbf3f8}
@media (prefers-color-scheme:dark){:root{--page:#141116;--card:#221d26;--ink:#eee9f1;--muted:#b9b0bf;--line:#3b3441;--accent:#ff7ab8;--accent-ink:#1a0010;--sum:#2a242f}}
*{box-sizing:border-box}
[hidden]{display:none!important}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--page);color:var(--ink);font:15px/1.7 Vazirmatn,Tahoma,sans-serif;direction:rtl}
.invoice-bar{position:sticky;top:0;display:flex;gap:8px;justify-content:space-between;align-items:center;padding:8px 12px;background:var(--card);border-bottom:1px solid var(--line)}
.invoice-bar a,.invoice-bar button{font:inherit;min-height:44px;padding:8px 14px;border-radius:8px;border:1px solid var(--accent);background:transparent;color:var(--accent);text-decoration:none;display:inline-flex;align-items:center;cursor:pointer}
.invoice-bar .invoice-print{background:var(--accent);color:var(--accent-ink)}
main{max-width:640px;margin:0 auto;padding:16px 12px 32px}
h1{font-size:20px;margin:0 0 2px;overflow-wrap:anywhere}
h2{font-size:16px;margin:20px 0 8px}
.date{color:var(--muted);margin:0}
dl{margin:0}
.card{background:var(--card);border:1px solid var(--line);border-radius:12px;padding:12px}
.row{display:flex;flex-wrap:wrap;justify-content:space-between;gap:2px 12px;padding:4px 0}
.row dt{color:var(--muted)}
.row dd{margin:0;overflow-wrap:anywhere;min-width:0}
.row dd.figure{margin-inline-start:auto;text-align:left;white-space:nowrap}
.buyer .row dd{text-align:right}
.lines{list-style:none;margin:0;padding:0;display:grid;gap:10px}
.line h3{font-size:15px;margin:0;overflow-wrap:anywhere}
.line .option{margin:0 0 4px;color:var(--muted);overflow-wrap:anywhere}
.line .line-total{border-top:1px solid var(--line);margin-top:4px;padding-top:8px;font-weight:bold}
.totals{margin-top:12px}
.totals .sum{border-top:1px solid var(--line);margin-top:4px;padding-top:8px;font-weight:bold;font-size:17px}
@media print{
  :root{--page:#fff;--card:#fff;--ink:#000;--muted:#444;--line:#999}
  .invoice-bar{display:none}
  main{max-width:none;padding:0}
  .card{break-inside:avoid}
}
`;

/**
 * Label and value are placed as markup, which lets totalRows pass spans; a caller with typed text
 * must escape it first. The figure class keeps an amount on one line at the far edge, so the
 * buyer's rows turn it off to let a long address wrap.
 */
const row = (label: string, value: string, className = '', figure = true) =>
  `<div class="row${className ? ` ${className}` : ''}"><dt>${label}</dt><dd${figure ? ' class="figure"' : ''}>${value}</dd></div>`;

/** The buyer's rows: only the details given, as typed. */
const buyerRows = (buyer: Buyer) =>
  BUYER_LABELS.filter(([key]) => buyer[key].trim() !== '')
    .map(([key, label]) => row(label, esc(buyer[key]), '', false))
    .join('');

/**
 * Each amount is made whole on its own by toman, so the printed parts of a line may differ
 * slightly from its printed total. The two tax and shipping rows are left out at zero, while the
 * line total is always there.
 */
const lineBlock = (l: PricedCartLine) => `<li class="line card">
<h3>${esc(l.title)}</h3>
${l.propertyTitle ? `<p class="option">${esc(l.propertyTitle)}: ${esc(l.propertyValue)}</p>` : ''}
<dl>
${row('تعداد × قیمت واحد', `${persianNumber(l.quantity)} × ${toman(l.price)}`)}
${l.taxProduct > 0 ? row('مالیات', toman(l.taxProduct)) : ''}
${l.taxShipping > 0 ? row('هزینه ارسال', toman(l.taxShipping)) : ''}
${row('جمع', toman(l.totalPriceProduct), 'line-total')}
</dl>
</li>`;

/** Postage, the discount and the total; the total is what the order would be charged. */
function totalRows(cart: PricedCart, discountPercent: number): string {
  // The discount row is the difference of two charged amounts, not a percentage worked out again,
  // so this sum less the discount shown is exactly the total shown.
  const sum = chargedToman(cart.sumAllPrice);
  // Taken from the sum before it is made whole, so rounding up happens once, at the end. With 11.1
  // and 10 percent off, 9.99 is charged as 10; starting from the rounded 12 would give 10.8 and
  // charge 11. The discount row then shows 12 - 10 = 2.
  const charged = chargedToman(discountedTotal(cart.sumAllPrice, discountPercent));
  // Postage is only displayed here, not added: the total comes from cart.sumAllPrice alone. A row
  // that does not apply is an empty string and leaves no trace after the join.
  return [
    cart.postage > 0 ? row('هزینه پستی', `<span class="postage">${toman(cart.postage)}</span>`) : '',
    discountPercent > 0
      ? row(
          `تخفیف (${persianPercent(discountPercent)})`,
          `<span class="discount">${persianNumber(sum - charged)} تومان</span>`,
        )
      : '',
    row('مبلغ کل', `<span class="total">${persianNumber(charged)} تومان</span>`, 'sum'),
  ].join('');
}

export interface InvoiceShop {
  name: string;
  /** the app's own URL scheme, without "://" */
  appScheme: string;
}

/**
 * Works only on what it is given, with no lookups: the cart must already be priced and the buyer's
 * fields must all be strings, as readBuyer makes them.
 */
export function renderInvoice(
  shop: InvoiceShop,
  buyer: Buyer,
  cart: PricedCart,
  discountPercent: number,
  at: Date,
): string {
  // Empty when every field is blank, as after unreadable buyer details, and then the heading and
  // card are dropped together.
  const details = buyerRows(buyer);
  // INVOICE_SCRIPT must fill its tag exactly, since the viewer's policy allows it by the hash of
  // that text; even a space or line break added inside the tag would stop it. The script finds the
  // bar's link and buttons by their invoice- classes, so those names must change in both places.
  // Both buttons start hidden, which leaves just the link back to the app when no script runs.
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<meta name="robots" content="noindex">
<title>پیش فاکتور ${esc(shop.name)}</title>
<style>${STYLE}</style>
</head>
<body>
<nav class="invoice-bar">
<a class="invoice-back" href="${esc(`${shop.appScheme}://${APP_BACK_PATH}`)}">بازگشت به اپلیکیشن</a>
<button type="button" class="invoice-close" hidden>بستن</button>
<button type="button" class="invoice-print" hidden>چاپ</button>
</nav>
<main>
<h1>پیش فاکتور ${esc(shop.name)}</h1>
<p class="date">تاریخ: ${esc(persianDate(at))}</p>
${details ? `<h2>مشخصات خریدار</h2><dl class="buyer card">${details}</dl>` : ''}
<h2>اقلام سفارش</h2>
<ol class="lines">${cart.lines.map(lineBlock).join('')}</ol>
<dl class="totals card">${totalRows(cart, discountPercent)}</dl>
</main>
<script>${INVOICE_SCRIPT}</script>
</body>
</html>
`;
}
