const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]));

/** Standard padded Base64 over UTF-8. */
export const Base64 = {
  /** CR LF pairs become LF first, so texts typed on any platform encode alike. */
  encode(text: string): string {
    const bytes = new TextEncoder().encode(text.replace(/\r\n/g, '\n'));
    let out = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const a = bytes[i] ?? 0;
      const b = bytes[i + 1];
      const c = bytes[i + 2];
      const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
      out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
      out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!;
      out += c === undefined ? '=' : ALPHABET[n & 63]!;
    }
    return out;
  },

  /** Every character outside the alphabet (and the padding) is skipped. */
  decode(encoded: string): string {
    const bytes: number[] = [];
    let buffer = 0;
    let bits = 0;
    for (const ch of encoded) {
      const v = VALUE.get(ch);
      if (v === undefined) continue;
      buffer = (buffer << 6) | v;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        bytes.push((buffer >> bits) & 0xff);
      }
    }
    return new TextDecoder().decode(new Uint8Array(bytes));
  },
};
