/**
 * The persistent key-value store. Absence reads as "" (texts) or {} (objects), and a stored value
 * that is not valid JSON reads as {}: callers read fields of the result without testing it.
 */
export interface KeyValueStore {
  getNoExpired(key: string): string;
  setNoExpired(key: string, value: string | number): void;
  removeNoExpired(key: string): void;
  getObjectNoExpired<T extends object = Record<string, unknown>>(key: string): T;
  setObjectNoExpired(key: string, value: object): void;
  getObjectECommerce<T extends object = Record<string, unknown>>(key: string): T;
  setObjectECommerce(key: string, value: object): void;
  removeECommerce(key: string): void;
}

/** The shop's records live in a family of their own, apart from the session record. */
const ECOMMERCE_PREFIX = 'eCommerce:';

function readObject<T extends object>(raw: string | null): T {
  if (raw === null || raw === '') return {} as T;
  try {
    const parsed: unknown = JSON.parse(raw);
    return (typeof parsed === 'object' && parsed !== null ? parsed : {}) as T;
  } catch {
    return {} as T;
  }
}

export function createLocalStorage(backend: Storage): KeyValueStore {
  const get = (key: string) => {
    try {
      return backend.getItem(key);
    } catch {
      return null;
    }
  };
  const set = (key: string, value: string) => {
    try {
      backend.setItem(key, value);
    } catch {
      // a full or blocked store must not stop the screen that writes
    }
  };
  return {
    getNoExpired: (key) => get(key) ?? '',
    setNoExpired: (key, value) => set(key, String(value)),
    removeNoExpired: (key) => backend.removeItem(key),
    getObjectNoExpired: (key) => readObject(get(key)),
    setObjectNoExpired: (key, value) => set(key, JSON.stringify(value)),
    getObjectECommerce: (key) => readObject(get(ECOMMERCE_PREFIX + key)),
    setObjectECommerce: (key, value) => set(ECOMMERCE_PREFIX + key, JSON.stringify(value)),
    removeECommerce: (key) => backend.removeItem(ECOMMERCE_PREFIX + key),
  };
}
