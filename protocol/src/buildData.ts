/**
 * The per-build data that the server mints and the app carries: one widget token for every
 * widget page, and the fixed tokens that module routes without a token parameter use, by the
 * name their module gives them.
 */
export interface BuildData {
  /** page slug -> widget token of that page's own widget instance */
  pages: Record<string, string>;
  /** token name (a module's own, e.g. "accounts") -> widget token */
  tokens: Record<string, string>;
}

const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((v) => typeof v === 'string');

export function isBuildData(value: unknown): value is BuildData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return isTextRecord(v.pages) && isTextRecord(v.tokens);
}
