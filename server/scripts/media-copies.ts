/**
 * Writes the WebP copies of the demo's pictures under media/ beside each one, as the server
 * makes them for uploads; a picture whose copies are there is left alone. Run after adding a
 * demo picture: npm run media-copies -w server
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyName, makeCopies } from '../src/core/pictureCopies.ts';

const MEDIA = fileURLToPath(new URL('../media', import.meta.url));

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

let written = 0;
for (const entry of await readdir(MEDIA, { recursive: true, withFileTypes: true })) {
  const file = path.join(entry.parentPath, entry.name);
  if (!entry.isFile() || !copyName(file, 0)) continue;
  const copies = await makeCopies(await readFile(file));
  for (const copy of copies) {
    const target = copyName(file, copy.width)!;
    if (await exists(target)) continue;
    await writeFile(target, copy.bytes);
    written++;
  }
}
console.log(`${written} copies written under ${MEDIA}`);
