/**
 * A form whose file came by a resumable upload names it in `<field>.upload` instead of sending
 * the file: the upload must be whole, begun by the same account, and of the field's kind. It then
 * stands in the form as a file that passed its rule, and is kept from there as a posted one is.
 * Its upload goes once the page kept the file; a save refused for another reason leaves it for
 * the next try.
 */
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/connect.ts';
import type { ResumableStore } from './resumableStore.ts';
import type { SignedIn } from './session.ts';
import { RefusedFile, removeTemporary, StreamedFile, type UploadRules } from './streamedForm.ts';
import { deleteUpload, findUpload } from './uploadRows.ts';

/** What the field's name is followed by in the name of the field that carries an upload's id. */
const UPLOAD_FIELD_SUFFIX = '.upload';

const ID = /^[0-9a-f]{32}$/;

interface Resumed {
  /** the files made for the form, to be deleted once it is answered */
  temporary: string[];
  /** removes the uploads whose files the page kept */
  settle(): Promise<void>;
}

export async function resumedFiles(
  form: Record<string, unknown>,
  rules: UploadRules,
  session: SignedIn,
  deps: { db: Db; resumable: ResumableStore; temporaryDir: string },
): Promise<Resumed> {
  const temporary: string[] = [];
  const used: { id: string; kept(): Promise<boolean> }[] = [];
  for (const [field, rule] of Object.entries(rules)) {
    const id = form[field + UPLOAD_FIELD_SUFFIX];
    // a file sent with the form is the one chosen
    if (typeof id !== 'string' || id === '' || form[field] instanceof StreamedFile) continue;
    const row = ID.test(id) ? await findUpload(deps.db, id) : undefined;
    if (!row || row.account_id !== session.accountId) {
      form[field] = new RefusedFile('این بارگذاری یافت نشد؛ پرونده را دوباره بفرستید.');
    } else if (row.kind !== rule.kind) {
      form[field] = new RefusedFile('این پرونده برای این بخش بارگذاری نشده است.');
    } else if (row.type === null || !rule.types.includes(row.type)) {
      form[field] = new RefusedFile(
        'بارگذاری پرونده هنوز تمام نشده است؛ بگذارید تمام شود و دوباره ذخیره کنید.',
      );
    } else {
      await mkdir(deps.temporaryDir, { recursive: true });
      const file = path.join(deps.temporaryDir, `${randomBytes(16).toString('hex')}.part`);
      temporary.push(file);
      try {
        const taken = await deps.resumable.take(id, row.size, file);
        form[field] = new StreamedFile(file, row.type, row.size, taken.file.sha256, taken.file.inBucket);
        used.push({ id, kept: taken.kept });
      } catch {
        await removeTemporary([file]);
        form[field] = new RefusedFile('پرونده از جای بارگذاری خوانده نشد؛ دوباره ذخیره کنید.');
      }
    }
  }
  return {
    temporary,
    async settle() {
      for (const { id, kept } of used) {
        if (!(await kept())) continue;
        await deps.resumable.remove(id);
        await deleteUpload(deps.db, id);
      }
    },
  };
}
