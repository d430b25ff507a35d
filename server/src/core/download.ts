/**
 * A Content-Disposition value for a file name: a plain ASCII form for old readers and the exact
 * name as UTF-8 beside it. Header values take no line breaks, quotes or letters outside Latin-1,
 * so a stored or requested name never reaches the header as it is.
 */
export function disposition(kind: 'attachment' | 'inline', name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
