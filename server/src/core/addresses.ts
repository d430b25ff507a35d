/**
 * A stored path ("/media/…", "/uploads/…") becomes an address on this server, since the app
 * would load it from its own origin otherwise. Full addresses, "//host" ones and blanks stay as
 * they are.
 */
export function absoluteAddress(stored: string, baseUrl: () => string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? baseUrl() + stored : stored;
}
