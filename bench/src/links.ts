import type { CDPSession } from 'playwright-core';

/** A network link as Chromium emulates it: throughput in bytes per second, latency in ms. */
export interface Link {
  name: string;
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const mbps = (n: number) => (n * 1_000_000) / 8;

/** The machine's own loopback, a good mobile link, and a slow one (3G). */
export const LINKS: readonly Link[] = [
  { name: 'local' },
  {
    name: '9 Mbps, 40 ms',
    conditions: { latency: 40, downloadThroughput: mbps(9), uploadThroughput: mbps(9) },
  },
  {
    name: '3G: 1.6 Mbps, 150 ms',
    conditions: { latency: 150, downloadThroughput: mbps(1.6), uploadThroughput: mbps(0.75) },
  },
];

export const SLOW_LINK = LINKS[2]!;

/** CPU four times slower, as on a middling phone, the cache off, and the link's conditions. */
export async function emulatePhone(cdp: CDPSession, link: Link): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (link.conditions) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
  }
}
