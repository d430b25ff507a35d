/** What the shop's console forms share: reading a field, a whole amount and a picture. */
import { cleanPicture, readPicture } from '../core/pictures.ts';
import type { ConsoleDeps } from './deps.ts';
import { UPLOAD_LIMITS } from './uploads.ts';

export type Form = Record<string, unknown>;

export const text = (form: unknown, name: string): string => {
  const v = (form as Form | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};

/** A whole number from min to max as typed (Latin digits, an optional minus); undefined otherwise. */
export function wholeAmount(typed: string, min: number, max: number): number | undefined {
  const t = typed.trim();
  const n = /^-?\d{1,10}$/.test(t) ? Number(t) : NaN;
  return n >= min && n <= max ? n : undefined;
}

/** The picture sent in a field, checked by its bytes and stored; undefined when none was chosen. */
export async function storedShopPicture(
  deps: ConsoleDeps,
  form: unknown,
  field: string,
  folder: string,
): Promise<string | undefined | { problem: string }> {
  const sent = text(form, field);
  if (sent === '') return undefined;
  const read = readPicture(sent, UPLOAD_LIMITS.shopPicture);
  const picture = typeof read === 'string' ? read : await cleanPicture(read);
  if (typeof picture === 'string') return { problem: `تصویر پذیرفته نشد: ${picture}` };
  return deps.storage(folder).store(picture);
}
