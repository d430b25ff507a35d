/*
 * Scans the source text file by file with a pattern instead of parsing it, gathering package names
 * into a set, so repeated imports count once and type-only imports count too.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

const SOURCE = /\.(ts|vue)$/;
const NOT_SHIPPED = /\.test\.ts$/;

/** Every `@capacitor/…` package the app's shipped code imports (statically or lazily). */
export async function importedCapacitorPackages(srcDir: string): Promise<Set<string>> {
  const found = new Set<string>();
  const files = await readdir(srcDir, { recursive: true });
  for (const file of files) {
    if (!SOURCE.test(file) || NOT_SHIPPED.test(file)) continue;
    const text = await readFile(path.join(srcDir, file), 'utf8');
    for (const [, name] of text.matchAll(/(?:from\s+|import\s*\(?\s*)['"](@capacitor\/[\w.-]+)['"]/g))
      found.add(name!);
  }
  return found;
}
