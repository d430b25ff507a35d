/** The rows of the pre-invoice files: which file, of which shop, made when. */
import type { Db } from '../../../../db/connect.ts';

export async function insertInvoice(db: Db, instanceId: number, fileName: string, createdAt: string) {
  await db
    .insertInto('shop_invoices')
    .values({ instance_id: instanceId, file_name: fileName, created_at: createdAt })
    .execute();
}

export function findInvoice(db: Db, fileName: string) {
  return db
    .selectFrom('shop_invoices')
    .select(['instance_id', 'file_name', 'created_at'])
    .where('file_name', '=', fileName)
    .executeTakeFirst();
}

export async function invoicesBefore(db: Db, instanceId: number, before: string): Promise<string[]> {
  const rows = await db
    .selectFrom('shop_invoices')
    .select('file_name')
    .where('instance_id', '=', instanceId)
    .where('created_at', '<', before)
    .execute();
  return rows.map((r) => r.file_name);
}

export async function deleteInvoice(db: Db, fileName: string): Promise<void> {
  await db.deleteFrom('shop_invoices').where('file_name', '=', fileName).execute();
}

/** The names of the given files that have a row, of any shop. */
export async function invoicesNamed(db: Db, fileNames: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  // in chunks, so no database meets a list longer than it takes
  for (let i = 0; i < fileNames.length; i += 500) {
    const rows = await db
      .selectFrom('shop_invoices')
      .select('file_name')
      .where('file_name', 'in', fileNames.slice(i, i + 500))
      .execute();
    for (const r of rows) found.add(r.file_name);
  }
  return found;
}
