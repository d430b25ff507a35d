/** "xn-mgbn7ee" -> "cXnMgbn7ee": "c", then each "-"-separated part with its first character upper-cased. */
export function pageClass(slug: string): string {
  return (
    'c' +
    slug
      .split('-')
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join('')
  );
}

/** The body-class controller of a local page: its page class followed by "Ctrl". */
export function pageControllerName(slug: string): string {
  return pageClass(slug) + 'Ctrl';
}
