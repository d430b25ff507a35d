import { createCipheriv, createDecipheriv, createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

/**
 * A widget token names one widget instance. Clients treat it as opaque text of 244..253
 * characters: a JSON envelope {iv, value, mac}, Base64, then URL-encoded.
 */
export const TOKEN_MIN_LENGTH = 244;
export const TOKEN_MAX_LENGTH = 253;

const PLAINTEXT_BYTES = 40;
const MAGIC = Buffer.from('nvk1', 'latin1');
const ID_AT = MAGIC.length;
const ID_END = ID_AT + 8;
/** far above any real token, so junk is refused before any crypto runs */
const INPUT_LIMIT = 1024;

type TokenFailure = 'malformed' | 'badMac' | 'badPayload';
export type TokenResult = { ok: true; instanceId: number } | { ok: false; reason: TokenFailure };

export interface TokenCodec {
  /** The URL-encoded token; the same id and key always give the same token. */
  mintToken(instanceId: number): string;
  /** Takes the token URL-encoded or already decoded once. */
  readToken(token: string): TokenResult;
}

export function createTokenCodec(masterKey: Buffer): TokenCodec {
  if (masterKey.length !== 32) throw new Error('the widget token key must be 32 bytes');
  const derive = (info: string) =>
    Buffer.from(hkdfSync('sha256', masterKey, 'nuvika widget tokens', info, 32));
  const encKey = derive('encrypt');
  const macKey = derive('mac');
  const ivKey = derive('iv');

  const macOf = (iv: string, value: string) =>
    createHmac('sha256', macKey)
      .update(iv + value)
      .digest();

  function seal(plain: Buffer): string {
    // the iv comes from the plaintext so a page keeps one token across restarts
    const iv = createHmac('sha256', ivKey).update(plain).digest().subarray(0, 16);
    const cipher = createCipheriv('aes-256-cbc', encKey, iv);
    const value = Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
    const ivText = iv.toString('base64');
    // Always 181 bytes of ASCII JSON without ">", "?" or "~", so its Base64 never holds "+" or
    // "/" and ends in "==": 248 characters once escaped, for every id.
    const envelope = JSON.stringify({ iv: ivText, value, mac: macOf(ivText, value).toString('hex') });
    return encodeURIComponent(Buffer.from(envelope).toString('base64'));
  }

  return {
    mintToken(instanceId) {
      if (!Number.isSafeInteger(instanceId) || instanceId < 1) {
        throw new RangeError(`not an instance id: ${instanceId}`);
      }
      const plain = Buffer.alloc(PLAINTEXT_BYTES);
      MAGIC.copy(plain, 0);
      plain.writeBigUInt64BE(BigInt(instanceId), ID_AT);
      return seal(plain);
    },

    readToken(token) {
      const envelope = parseEnvelope(token);
      if (!envelope) return { ok: false, reason: 'malformed' };
      const { iv, value, mac } = envelope;
      if (!timingSafeEqual(Buffer.from(mac, 'hex'), macOf(iv, value))) return { ok: false, reason: 'badMac' };
      let plain: Buffer;
      try {
        const decipher = createDecipheriv('aes-256-cbc', encKey, Buffer.from(iv, 'base64'));
        plain = Buffer.concat([decipher.update(Buffer.from(value, 'base64')), decipher.final()]);
      } catch {
        return { ok: false, reason: 'badPayload' };
      }
      if (
        plain.length !== PLAINTEXT_BYTES ||
        !plain.subarray(0, MAGIC.length).equals(MAGIC) ||
        plain.subarray(ID_END).some((b) => b !== 0)
      ) {
        return { ok: false, reason: 'badPayload' };
      }
      const id = plain.readBigUInt64BE(ID_AT);
      if (id < 1n || id > BigInt(Number.MAX_SAFE_INTEGER)) return { ok: false, reason: 'badPayload' };
      return { ok: true, instanceId: Number(id) };
    },
  };
}

interface Envelope {
  iv: string;
  value: string;
  mac: string;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function parseEnvelope(token: string): Envelope | undefined {
  if (typeof token !== 'string' || token.length === 0 || token.length > INPUT_LIMIT) return undefined;
  let text = token;
  if (text.includes('%')) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return undefined;
    }
  }
  if (!BASE64.test(text)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { iv, value, mac } = parsed as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') return undefined;
  if (!BASE64.test(iv) || Buffer.from(iv, 'base64').length !== 16) return undefined;
  if (!BASE64.test(value) || Buffer.from(value, 'base64').length % 16 !== 0) return undefined;
  if (!/^[0-9a-f]{64}$/.test(mac)) return undefined;
  return { iv, value, mac };
}
