/*
 * Holds the server's screen templates and the app's local pages to the contract and the app's
 * modules. Server templates are read straight from the server's source folder, filled with values
 * created from their route call's init schema, then run through the app's own meta reader and
 * compiler. The controller and component tags they name must be among what the modules register,
 * and local pages get the same check. Modules load once, before the suites are collected, and both
 * suites look up their parts in that result.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { compile as compileDom } from '@vue/compiler-dom';
import * as protocol from '@nuvika/protocol';
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { modules } from './modules.ts';
import { localTemplates } from './pages/localTemplates.ts';
import { compileTemplate, isCustomElement } from './shell/binder/compile.ts';
import { readScreenMeta } from './shell/binder/meta.ts';
import { TEMPLATE_COMPONENTS } from './shell/components/registerGlobal.ts';
import { componentName } from './shell/screenChunks.ts';
import { loadModules } from './testing/screens.ts';

const WIDGETS = path.resolve(import.meta.dirname, '../../server/src/widgets');

/**
 * The screen templates the server ships: `<subsystem>/<widget>/templates/<fn>.html`, with the parts
 * they take in from `<subsystem>/templates/`, as the server reads them.
 */
function serverTemplates(): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of readdirSync(WIDGETS, { recursive: true, encoding: 'utf8' })) {
    // Two folders must stand before templates: shop/cart/templates/show.html gives m[1] "shop" and
    // the key "cart/show". A shared part in shop/templates/ has only one, so it is not taken for a
    // screen. Backslashes are turned first so that Windows paths match too.
    const m = /^([^/]+)\/([^/]+)\/templates\/([^/]+)\.html$/.exec(entry.replaceAll('\\', '/'));
    if (!m) continue;
    const partOf = (name: string) =>
      readFileSync(path.join(WIDGETS, m[1]!, 'templates', `${name}.html`), 'utf8');
    // The key leaves the subsystem out to match key(call) below, so a widget and fn pair must be
    // unique across subsystems.
    found.set(`${m[2]}/${m[3]}`, protocol.withParts(readFileSync(path.join(WIDGETS, entry), 'utf8'), partOf));
  }
  return found;
}

const isRouteCall = (value: unknown): value is protocol.RouteCall =>
  typeof value === 'object' && value !== null && (value as protocol.RouteCall).family === 'route';

/** Every route call of every call list in the contract. */
const routeCalls = Object.entries(protocol)
  .filter(([name]) => name.endsWith('_CALLS'))
  .flatMap(([, calls]) => Object.values(calls as Record<string, unknown>).filter(isRouteCall));

const loaded = await loadModules(modules);
/** Registered at start: the kit and every module's eager components. */
const atStart = new Set(
  [...Object.keys(TEMPLATE_COMPONENTS), ...modules.flatMap((m) => Object.keys(m.components ?? {}))].map(
    componentName,
  ),
);
/** A screen may use what is there at start and what its controller's module brings when it loads. */
const screenParts = (controller: string) => {
  const owner = loaded.find((m) => m.declared.includes(controller));
  return {
    controller: owner?.controllers[controller],
    components: new Set([...atStart, ...(owner?.components ?? [])]),
  };
};

describe('server templates meet the app', () => {
  const templates = serverTemplates();
  const key = (call: protocol.RouteCall) => `${call.widget}/${call.fn}`;

  it('are each the screen of a route call of the contract', () => {
    // Without this, an empty result would pass the check below with nothing compared.
    expect(templates.size).toBeGreaterThan(0);
    const known = new Set(routeCalls.map(key));
    expect([...templates.keys()].filter((k) => !known.has(k))).toEqual([]);
  });

  it.each([...templates.keys()])(
    '%s: read and compiled by the app, with its controller and tags registered',
    (name) => {
      const call = routeCalls.find((c) => key(c) === name)!;
      const text = protocol.fillTemplate(
        templates.get(name)!,
        Value.Create(call.init) as Record<string, unknown>,
      );

      const meta = readScreenMeta(text);
      // Yields false when the meta cannot be read, so that case fails here as well.
      expect(meta.ok && meta.meta.controller).toBe(call.controller);
      const parts = screenParts(call.controller);
      expect(parts.controller).toBeDefined();

      const compiled = compileTemplate(text);
      expect(compiled.ok ? '' : compiled.error).toBe('');
      // Compiled again with Vue's own compiler for its AST: ast.components lists the tags Vue
      // would resolve as components, leaving out the custom elements.
      const { ast } = compileDom(text, { isCustomElement, whitespace: 'condense' });
      expect(ast.components.filter((tag) => !parts.components.has(componentName(tag)))).toEqual([]);
      // Vue lists here the directives it must look up by name at runtime, so built-in ones such as
      // v-if pass and a custom one fails.
      expect(ast.directives).toEqual([]);
    },
  );
});

describe('local page templates meet the app', () => {
  const templateOf = localTemplates({ pages: {}, tokens: {} }, modules);

  it.each(protocol.PAGES.map((p) => p.slug))(
    '%s: its controller and tags are there once its module has loaded',
    (slug) => {
      const text = templateOf(slug)!;
      const meta = readScreenMeta(text);
      expect(meta.ok ? '' : meta.error).toBe('');
      // The empty name only satisfies the types: a failed read has already ended the test one line
      // up.
      const parts = screenParts(meta.ok ? meta.meta.controller : '');
      expect(parts.controller).toBeDefined();
      const { ast } = compileDom(text, { isCustomElement, whitespace: 'condense' });
      expect(ast.components.filter((tag) => !parts.components.has(componentName(tag)))).toEqual([]);
    },
  );
});
