/*
 * Starts the server, changes or keeps what seeding wrote, and starts it again on the same data
 * folder to see what a restart does. Widget instances must be completed again when one is missing,
 * while widget seeds and demo slides must run only the first time. Each restart closes the running
 * app first and hands its data folder to the next build. The last test checks the build data and
 * its page tokens.
 */
import { LOGIN_SLUG, PAGES, pageWidget, SHOP_SLUG } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { widgetModules } from '../src/modules.ts';
import { defineWidget } from '../src/core/registry.ts';
import type { Config } from '../src/config.ts';
import { build } from './helpers.ts';

const widgetPages = PAGES.filter((p) => pageWidget(p));

describe('seed', () => {
  it('gives every widget page one instance, runs widget seeds once, and mends missing pages later', async () => {
    let seeds = 0;
    // The real ticket module is taken out so that the counting one stands alone under its name.
    // Both builds use this function, so they add to the same counter.
    const modules = (config: Config) => [
      ...widgetModules(config).filter((m) => m.name !== 'ticket'),
      // a stand-in to count seed runs
      defineWidget('ticket', {}, {}, { seed: async () => void seeds++ }),
    ];
    const first = await build({}, { modules });
    const db = first.app.services.db;
    // Ordered by id, so the comparisons below also demand that instances were made in the order of
    // the pages.
    const rows = await db.selectFrom('widget_instances').selectAll().orderBy('id').execute();
    expect(rows.map((r) => r.ref)).toEqual(widgetPages.map((p) => `page:${p.slug}`));
    expect(rows.map((r) => r.widget)).toEqual(widgetPages.map((p) => pageWidget(p)));
    expect(JSON.parse(rows[0]!.options)).toEqual(widgetPages[0]!.options);
    expect(seeds).toBe(1);

    const dropped = rows.at(-1)!;
    await db.deleteFrom('widget_instances').where('id', '=', dropped.id).execute();
    await first.app.close();

    const second = await build({}, { modules, dataDir: first.dataDir });
    const again = await second.app.services.db.selectFrom('widget_instances').select('ref').execute();
    expect(again).toHaveLength(rows.length);
    expect(again.map((r) => r.ref)).toContain(dropped.ref);
    // Still 1 after the second start: the missing instance came back without the widget's seed
    // running again.
    expect(seeds).toBe(1);
  });

  it('keeps build data stable across restarts on one data folder', async () => {
    const first = await build();
    await first.app.close();
    const second = await build({}, { dataDir: first.dataDir });
    expect(second.buildData).toEqual(first.buildData);
    const count = await second.app.services.db.selectFrom('widget_instances').select('id').execute();
    expect(count).toHaveLength(widgetPages.length);
  });

  it('seeds demo slides once: a restart neither repeats them nor brings back deleted ones', async () => {
    const first = await build();
    const slides = () => first.app.services.db.selectFrom('slides').selectAll().orderBy('id').execute();
    const seeded = await slides();
    expect(seeded.length).toBeGreaterThan(0);
    await first.app.close();

    const second = await build({}, { dataDir: first.dataDir });
    const db = second.app.services.db;
    expect(await db.selectFrom('slides').selectAll().orderBy('id').execute()).toEqual(seeded);
    // An emptied table must not pass for one never seeded, which the third start shows.
    await db.deleteFrom('slides').execute();
    await second.app.close();

    const third = await build({}, { dataDir: first.dataDir });
    expect(await third.app.services.db.selectFrom('slides').select('id').execute()).toEqual([]);
  });

  it('serves build data with a token for every widget page, uncached', async () => {
    const { app, buildData } = await build();
    const reply = await app.inject({ method: 'GET', url: '/build-data.json' });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(Object.keys(buildData.pages).sort()).toEqual(widgetPages.map((p) => p.slug).sort());
    // As many different values as pages means no two pages share a token.
    expect(new Set(Object.values(buildData.pages)).size).toBe(widgetPages.length);
    expect(buildData.tokens.shop!).toBe(buildData.pages[SHOP_SLUG]);
    expect(buildData.tokens.accounts!).toBe(buildData.pages[LOGIN_SLUG]);
  });
});
