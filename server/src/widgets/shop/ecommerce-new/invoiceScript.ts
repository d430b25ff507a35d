/**
 * The pre-invoice page's one script and the policy the viewer shows it under: nothing loads,
 * styles are inline, and only this script runs, allowed by its hash.
 */
import { createHash } from 'node:crypto';

/**
 * Print shows itself once it works; a page the app's preview opened closes back to it, one the
 * installed app opened in the phone's browser goes back through the app's scheme.
 */
export const INVOICE_SCRIPT = `(function () {
  var print = document.querySelector('.invoice-print');
  var close = document.querySelector('.invoice-close');
  var back = document.querySelector('.invoice-back');
  print.hidden = false;
  print.addEventListener('click', function () { window.print(); });
  if (window.opener) {
    close.hidden = false;
    back.hidden = true;
    close.addEventListener('click', function () { window.close(); });
  }
})();`;

export const INVOICE_POLICY = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${createHash('sha256').update(INVOICE_SCRIPT).digest('base64')}'`;
