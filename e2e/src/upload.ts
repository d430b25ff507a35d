/** A console upload over a link of a chosen speed, with a drop in the middle, as a test or a bench runs it. */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Page } from 'playwright-core';

const CLIP = readFileSync(new URL('../../server/lessons/clip-02.webm', import.meta.url));

/** A lesson of `size` bytes: a real clip's start, so its bytes read as WebM, then noise. */
export function lessonBytes(size: number): Buffer {
  return Buffer.concat([
    CLIP.subarray(0, Math.min(size, CLIP.length)),
    randomBytes(Math.max(0, size - CLIP.length)),
  ]);
}

/** The page's link: uploads at `bytesPerSecond`, downloads as they come; or no link at all. */
export async function setLink(cdp: CDPSession, bytesPerSecond: number, offline = false): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: offline ? 0 : 20,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

export async function slowLink(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await setLink(cdp, bytesPerSecond);
  return cdp;
}

/** The bar of a field's upload, found in the field's group by the field's label. */
export const uploadBar = (page: Page, label: string) =>
  page
    .locator('fieldset', { has: page.getByLabel(label, { exact: true }) })
    .getByRole('progressbar', { name: 'پیشرفت بارگذاری' });

/** The bar's value now, 0 to 100. */
export const progressOf = (page: Page, label: string) =>
  uploadBar(page, label).evaluate((bar: HTMLProgressElement) => bar.value);

/** Waits until the bar has passed `percent`. */
export async function waitForProgress(page: Page, label: string, percent: number, timeout = 60_000) {
  const bar = await uploadBar(page, label).elementHandle({ timeout });
  await page.waitForFunction(
    ({ bar, percent }) => (bar as HTMLProgressElement).value >= percent,
    { bar, percent },
    { timeout, polling: 50 },
  );
}

/** The upload of the field is finished (the view says so and the form may be saved). */
export async function waitForUploaded(page: Page, timeout = 60_000): Promise<void> {
  await page.locator('.upload[data-state="done"]').waitFor({ timeout });
}

/** A TCP relay in front of a server whose connections can be cut, as a phone losing its link does. */
export interface DropRelay {
  url: string;
  /** cuts every open connection, refuses new ones for `ms`, then lets them through again */
  drop(ms: number): Promise<void>;
  close(): Promise<void>;
}

export async function dropRelay(target: string): Promise<DropRelay> {
  const { hostname, port } = new URL(target);
  const open = new Set<net.Socket>();
  let down = false;
  const relay = net.createServer((client) => {
    if (down) return void client.resetAndDestroy();
    const upstream = net.connect(Number(port), hostname);
    const pair = [client, upstream];
    for (const s of pair) {
      open.add(s);
      s.on('error', () => pair.forEach((p) => p.destroy()));
      s.on('close', () => {
        open.delete(s);
        pair.forEach((p) => p.destroy());
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async drop(ms) {
      down = true;
      for (const s of open) s.resetAndDestroy();
      await sleep(ms);
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        relay.close(() => resolve());
      }),
  };
}
