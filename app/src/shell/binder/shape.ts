/**
 * Where the root's title stands in a screen's shape: the markup the build compiles once for every
 * page of a kind whose title sits on its root.
 */
export const TITLE_HOLE = '__TITLE__';

/**
 * A screen shape's name in the build's table of compiled screens: a 53-bit hash of its text, so the
 * table names a shape without carrying its markup twice.
 */
export function shapeKey(shape: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < shape.length; i++) {
    const c = shape.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
