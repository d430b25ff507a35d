/**
 * The per-build data that the server mints and the app carries: one widget token for every
 * widget page, and the fixed tokens of the module routes that have no token parameter.
 */
export interface BuildData {
  /** page slug -> widget token of that page's own widget instance */
  pages: Record<string, string>;
  /** the one token of the five shop routes */
  shopToken: string;
  /** the one token of the six account routes */
  accountsToken: string;
}

export function isBuildData(value: unknown): value is BuildData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.pages === 'object' &&
    v.pages !== null &&
    typeof v.shopToken === 'string' &&
    typeof v.accountsToken === 'string'
  );
}
