/*
 * Checks the module list against what the shell relies on: the page slugs set by the start block,
 * a contract call and server address for each server route, and controller names declared ahead of
 * loading that match the loaded chunk. The first suite works on the modules as declared, the
 * second loads them.
 */
import { describe, expect, it } from 'vitest';
import { modules } from './modules.ts';
import { runStartBlock } from './shell/start.ts';
import { fakeServices } from './testing/services.ts';
import { loadModules } from './testing/screens.ts';

describe("the app's subsystems in the start block", () => {
  it('set the login and ticket page slugs', () => {
    const f = fakeServices();
    // Emptied first, so that the value expected below must come from the start block.
    f.services.settings.loginPageSlug = '';
    runStartBlock(f.services, modules, document);
    expect(f.services.settings.loginPageSlug).toBe('xn-ymcds4a');
    expect(f.services.settings.ticketPageSlug).toBe('xn-ymcch3cvg9q0ud');
  });

  it('read no build-data token they do not name, and show every server route by a call of the contract', () => {
    for (const m of modules) {
      const tokens = Object.fromEntries((m.tokens ?? []).map((name) => [name, 'TOKEN']));
      const ctx = { url: 'http://srv', buildData: { pages: {}, tokens }, random: () => 0.5 };
      for (const row of m.routes ?? []) {
        const source = row.template;
        // a screen of the module's own that needs no server carries its template itself
        if (source.kind === 'local' && m.localScreens) {
          expect(m.localScreens[source.slug], row.name).toMatch(/data-controller="\w+"/);
          continue;
        }
        // A path '/shop/:id/:tab' splits into '/shop', 'id' and 'tab'; dropping the first leaves {
        // id: 'x', tab: 'x' }, a filler for each parameter.
        const params = Object.fromEntries(
          row.path
            .split('/:')
            .slice(1)
            .map((p) => [p, 'x']),
        );
        expect(row.call, row.name).toBeDefined();
        // A source of another kind yields false, which is no string and fails the match.
        expect(source.kind === 'server' && source.address(params, ctx), row.name).toMatch(
          /^http:\/\/srv\/api\/v1\/widget\/route\//,
        );
      }
    }
  });
});

describe("the app's subsystems and their chunks", () => {
  it('name before loading exactly the controllers their chunk registers, each in one module only', async () => {
    const loaded = await loadModules(modules);
    for (const m of loaded)
      expect(Object.keys(m.controllers).sort(), m.module.name).toEqual([...m.declared].sort());
    const all = loaded.flatMap((m) => m.declared);
    // A name declared by two modules is twice in the list but once in the set, so the counts
    // differ.
    expect(new Set(all).size).toBe(all.length);
  });
});
