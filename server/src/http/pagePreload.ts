import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PICTURE_WIDTH_QUERY, PICTURE_WIDTHS } from '@nuvika/protocol';
import { absoluteAddress } from '../core/addresses.ts';
import { copyName } from '../core/pictureCopies.ts';
import { publicBaseUrl, type PublicAddress } from './publicUrl.ts';

const HOST_PAGE = new Set(['/', '/index.html']);
const SAFE_ADDRESS = /^https?:\/\/[^\s<>",;]+$/;

/**
 * The host page names the first page's largest picture in a `Link` preload, so it leaves with
 * the app's script instead of after it. The hint asks for the same copies, at the same sizes, as
 * the slider's own `<source>`, so the browser takes the preloaded one.
 */
export function registerPagePreload(
  app: FastifyInstance,
  address: PublicAddress,
  firstPicture: () => Promise<string | undefined>,
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !HOST_PAGE.has(request.url.split('?')[0]!))
      return payload;
    const stored = await firstPicture().catch(() => undefined);
    const base = baseOf(request, address);
    const picture = stored && base ? absoluteAddress(stored, () => base) : '';
    // a typed address that would break the header's syntax gets no hint
    if (SAFE_ADDRESS.test(picture)) reply.header('link', preloadLink(picture));
    return payload;
  });
}

function baseOf(request: FastifyRequest, address: PublicAddress): string | undefined {
  try {
    return publicBaseUrl(request, address);
  } catch {
    return undefined;
  }
}

/** A `Link` value preloading a picture, by its WebP copies where the server makes them. */
function preloadLink(picture: string): string {
  if (!/\/(?:media|uploads)\//.test(picture) || !copyName(picture, PICTURE_WIDTHS[0])) {
    return `<${picture}>; rel=preload; as=image; fetchpriority=high`;
  }
  const sources = PICTURE_WIDTHS.map((w) => `${picture}?${PICTURE_WIDTH_QUERY}=${w} ${w}w`).join(', ');
  return (
    `<${picture}>; rel=preload; as=image; fetchpriority=high; type="image/webp"; ` +
    `imagesrcset="${sources}"; imagesizes="100vw"`
  );
}
