/** What every console form reads: a text field and a picture field. */
import { cleanPicture, readPicture, type Picture } from '../core/pictures.ts';
import type { PictureKind } from '../core/pictureSizes.ts';
import type { ConsoleDeps } from './deps.ts';

export type Form = Record<string, unknown>;

/** A field as sent, or the empty text when it is missing or not text. */
export const text = (form: unknown, name: string): string => {
  const v = (form as Form | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};

/**
 * The picture sent in a field, checked by its bytes and re-encoded at the size its kind is
 * shown at: undefined when none was chosen, else the picture or why it was refused.
 */
export async function formPicture(
  form: unknown,
  field: string,
  maxBytes: number,
  kind: PictureKind,
): Promise<Picture | string | undefined> {
  const sent = text(form, field);
  if (sent === '') return undefined;
  const read = readPicture(sent, maxBytes);
  return typeof read === 'string' ? read : cleanPicture(read, kind);
}

/** The same, stored in a folder: its address, undefined when none was chosen, or the refusal. */
export async function storedPicture(
  deps: ConsoleDeps,
  form: unknown,
  picture: { field: string; folder: string; maxBytes: number; kind: PictureKind; label?: string },
): Promise<string | undefined | { problem: string }> {
  const read = await formPicture(form, picture.field, picture.maxBytes, picture.kind);
  if (read === undefined) return undefined;
  if (typeof read === 'string') return { problem: `${picture.label ?? 'تصویر'} پذیرفته نشد: ${read}` };
  return deps.storage(picture.folder).store(read);
}
