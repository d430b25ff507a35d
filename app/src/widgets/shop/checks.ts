/** The buyer details' checks of the cart screen. */

import { latinDigits } from '@nuvika/protocol';

const LOCAL_ATOM = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const EMAIL = new RegExp(
  `^(?:${LOCAL_ATOM}(?:\\.${LOCAL_ATOM})*|".+")@(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,})$`,
);

export function validateEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}

/** The whole text reads as a decimal number, as a form field's digits would. */
const isDecimal = (text: string) => text.trim() !== '' && Number.isFinite(Number(text));

/** 11 characters from "09" or 10 from "9", all of it a number; Persian digits are not read. */
export function checkMobile(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  if (text.length === 11) {
    if (!text.startsWith('09')) return false;
  } else if (text.length === 10) {
    if (!text.startsWith('9')) return false;
  } else return false;
  return /^[0-9]+$/.test(text) && isDecimal(text);
}

/** Ten digits in any of Latin, Persian and Arabic-Indic; the details keep the text as typed. */
export function checkPostalCode(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  const latin = latinDigits(text);
  return latin.length === 10 && /^[0-9]+$/.test(latin);
}
