import type { FastifyRequest } from 'fastify';
import { BadInput } from '../core/errors.ts';

// a name, IPv4 or bracketed IPv6, with an optional port
const HOST = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The address clients reach this server at: the configured one, or else the one the request
 * came in on. The Host header is the client's own word, which is fine for the client's own reply.
 */
export function publicBaseUrl(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  const host = request.host;
  if (!host || !HOST.test(host)) {
    throw new BadInput('the Host header is missing or is not a host name');
  }
  return `${request.protocol}://${host}`;
}
