/** What the shop's console forms share: a whole amount and a picture. */
import type { ConsoleDeps } from '../../../console/deps.ts';
import { storedPicture } from '../../../console/formFields.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';

/** A whole number from min to max as typed (Latin digits, an optional minus); undefined otherwise. */
export function wholeAmount(typed: string, min: number, max: number): number | undefined {
  const t = typed.trim();
  const n = /^-?\d{1,10}$/.test(t) ? Number(t) : NaN;
  return n >= min && n <= max ? n : undefined;
}

/** A product's picture sent in a field, checked by its bytes and stored; undefined when none was chosen. */
export const storedShopPicture = (deps: ConsoleDeps, form: unknown, field: string, folder: string) =>
  storedPicture(deps, form, { field, folder, maxBytes: UPLOAD_LIMITS.shopPicture, kind: 'productPicture' });
