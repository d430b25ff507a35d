/*
 * Reads the settings table out of the README and holds it against the settings schema, in both
 * directions for names and then for defaults.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS_SCHEMA } from '../src/config.ts';
import type { SettingNotes } from '../src/core/settingsSchema.ts';

// the README's table of the server's settings: name and default of each row
const readme = readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');
/**
 * The search for the next heading starts one character on.
 */
const section = readme.slice(
  readme.indexOf('## Settings'),
  readme.indexOf('\n## ', readme.indexOf('## Settings') + 1),
);
const rows = new Map(
  [...section.matchAll(/^\| `([A-Z0-9_]+)` +\| (.*?) +\|/gm)].map(([, name, fallback]) => [name!, fallback!]),
);

const schema = Object.entries(SETTINGS_SCHEMA.properties).map(
  ([name, s]) => [name, s as SettingNotes] as const,
);

describe("the README's settings table", () => {
  it('names every setting the schema reads, and no other', () => {
    expect([...rows.keys()].sort()).toEqual(schema.map(([name]) => name).sort());
  });

  it("gives each one's default as the schema does", () => {
    // A default must stand in backticks in the table; a setting without one shows the schema's
    // unset text as it is.
    const wanted = schema.map(([name, notes]) => [
      name,
      notes.default === undefined ? notes.unset : `\`${notes.default}\``,
    ]);
    expect(schema.map(([name]) => [name, rows.get(name)])).toEqual(wanted);
  });
});
