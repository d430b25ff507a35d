/** The longest parameter an address may carry; widget tokens stay far below it. */
const MAX_SEGMENT = 512;

const PATH_CHARS = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})+$/;

/**
 * A path parameter as an address may carry it: URL characters and whole escapes that decode to
 * text without control characters, and never "." or "..", which would climb the server address
 * the parameter is put into.
 */
export function isSafeSegment(raw: string): boolean {
  if (raw.length > MAX_SEGMENT || raw === '.' || raw === '..' || !PATH_CHARS.test(raw)) return false;
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return false;
  }
  if (text === '.' || text === '..') return false;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}
