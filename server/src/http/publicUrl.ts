import net from 'node:net';
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { CoreSettings as Config } from '../core/settings.ts';
import { BadInput } from '../core/errors.ts';

// a name, IPv4 or bracketed IPv6, with an optional port
const HOST = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** Where clients reach this server: PUBLIC_URL, or else the host names it listens under. */
export interface PublicAddress {
  url: string | undefined;
  /** a host name (lower case, IPv6 in brackets, no port) this server answers for */
  accepts(hostname: string): boolean;
}

export function publicAddress(config: Pick<Config, 'publicUrl' | 'host'>): PublicAddress {
  let names = listeningNames(config.host);
  return {
    url: config.publicUrl,
    accepts(hostname) {
      if (names.has(hostname)) return true;
      // an interface may have come up since
      names = listeningNames(config.host);
      return names.has(hostname);
    },
  };
}

/**
 * The address clients reach this server at: the configured one, or else the one the request
 * came in on when it names this server. Any other Host header would let a client (or a cache
 * between) hand other users addresses of its choosing.
 */
export function publicBaseUrl(request: FastifyRequest, address: PublicAddress): string {
  if (address.url) return address.url;
  const host = request.host;
  if (!host || !HOST.test(host)) {
    throw new BadInput('the Host header is missing or is not a host name');
  }
  if (!address.accepts(hostnameOf(host))) {
    throw new BadInput(
      'the Host header names a host this server does not listen under; the server needs PUBLIC_URL',
    );
  }
  return `${request.protocol}://${host}`;
}

function hostnameOf(host: string): string {
  const end = host.startsWith('[') ? host.indexOf(']') + 1 : host.lastIndexOf(':');
  return (end > 0 ? host.slice(0, end) : host).toLowerCase();
}

const bracketed = (address: string) => (net.isIPv6(address) ? `[${address}]` : address);

/** HOST itself, or on an any-address every address of this machine and its name. */
function listeningNames(host: string): Set<string> {
  const listening = bracketed(host.toLowerCase());
  if (!ANY_ADDRESS.has(listening)) {
    const loopback = LOOPBACK_NAMES.includes(listening) || /^127\./.test(listening);
    return new Set(loopback ? [listening, ...LOOPBACK_NAMES] : [listening]);
  }
  const names = new Set([...LOOPBACK_NAMES, os.hostname().toLowerCase()]);
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const { address } of addresses ?? []) names.add(bracketed(address.toLowerCase()));
  }
  return names;
}
