import { PAGES, pageAccess, pageWidget } from '@nuvika/protocol';
import { pageRef } from './core/instances.ts';
import type { WidgetModule } from './core/registry.ts';
import type { Db } from './db/connect.ts';

/**
 * Gives every widget page of the catalogue its instance, on each start since later releases add
 * pages. Widget setups and seeds run only when the database had no instances at all; the seeds
 * (demo content) only when `demo` holds.
 */
export async function seedDatabase(db: Db, modules: readonly WidgetModule[], demo = true): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const existing = new Set(
      (await trx.selectFrom('widget_instances').select('ref').execute()).map((r) => r.ref),
    );
    const fresh = existing.size === 0;
    const missing = PAGES.flatMap((page) => {
      const widget = pageWidget(page);
      const ref = pageRef(page.slug);
      return widget && !existing.has(ref)
        ? [{ widget, ref, options: JSON.stringify(page.options ?? {}) }]
        : [];
    });
    if (missing.length) {
      // another process may be seeding the same database right now
      await trx
        .insertInto('widget_instances')
        .values(missing)
        .onConflict((oc) => oc.column('ref').doNothing())
        .execute();
    }
    if (fresh) {
      for (const module of modules) await module.setup?.(trx);
      if (demo) for (const module of modules) await module.seed?.(trx);
    }
  });
}

/** Each start: the roles of the access table onto the instances of its pages, so the server guards the pages the app's guard does. */
export async function syncPageRoles(db: Db): Promise<void> {
  const guarded = PAGES.flatMap((page) => {
    const roles = pageAccess(page.slug);
    return pageWidget(page) && roles !== undefined ? [{ ref: pageRef(page.slug), roles }] : [];
  });
  for (const { ref, roles } of guarded) {
    await db
      .updateTable('widget_instances')
      .set({ roles })
      .where('ref', '=', ref)
      .where((eb) => eb.or([eb('roles', 'is', null), eb('roles', '!=', roles)]))
      .execute();
  }
  // a page the table no longer lists is free again
  let free = db
    .updateTable('widget_instances')
    .set({ roles: null })
    .where('ref', 'like', pageRef('%'))
    .where('roles', 'is not', null);
  if (guarded.length)
    free = free.where(
      'ref',
      'not in',
      guarded.map((g) => g.ref),
    );
  await free.execute();
}
