import type { FastifyInstance } from 'fastify';

/**
 * Screens arrive as templates compiled in the browser (hence 'unsafe-eval'); posts show pictures,
 * media and embedded frames from wherever their authors host them, as the host page allows; the
 * preview's requests go to its own origin and to the server addresses it was configured with.
 */
function contentSecurityPolicy(connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    'frame-src * data: blob:',
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectOrigins, 'data: blob:'].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function registerSecurityHeaders(app: FastifyInstance, connectOrigins: readonly string[]): void {
  const policy = contentSecurityPolicy(connectOrigins);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
}
