import { webpSources } from './pictureCopies.ts';

/**
 * Sets a screen's largest picture on its way before the screen shows it, asking for the same
 * copies at the same size as a full-width `<picture>` of it does, so the browser takes this one.
 */
export function preloadPicture(doc: Document, address: string): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  const sources = webpSources(address);
  if (sources) {
    link.type = 'image/webp';
    link.imageSrcset = sources;
    link.imageSizes = '100vw';
  }
  link.href = address;
  doc.head.append(link);
}
