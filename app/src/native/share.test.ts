/*
 * Checks that both bridges reduce sharing to the same three outcomes: shared, cancelled or
 * unavailable. A fake sheet replaces the plug-in or the browser's function and ends in a chosen
 * way; the tests compare the outcome and what the sheet was given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from './bridge.ts';
import { createInstalledBridge } from './installed.ts';
import { createPreviewBridge } from './preview.ts';
import { stubKit, stubWindow } from './testing.ts';

const content = { title: 'خبر تازه', url: 'https://fans.example/#/nav/show-one-news/1/T' };
/**
 * The title is sent as the text too, so targets that ignore titles still get it.
 */
const sent = { title: content.title, text: content.title, url: content.url };

/** How a sheet ends: it takes the share, the user closes it, or it fails. */
type Sheet = 'takes' | 'closed' | 'fails' | 'throws';
/**
 * `cancel` is a parameter because the two APIs signal a closed sheet differently. Throwing and
 * rejecting are separate kinds, since a call can fail before it returns a promise.
 */
const sheet = (kind: Sheet, cancel: unknown) =>
  vi.fn(() => {
    if (kind === 'throws') throw new Error('boom');
    if (kind === 'closed') return Promise.reject(cancel);
    return kind === 'fails' ? Promise.reject(new Error('no activity')) : Promise.resolve({});
  });

describe('share', () => {
  it.each<[Sheet, ShareOutcome]>([
    ['takes', 'shared'],
    ['closed', 'cancelled'],
    ['fails', 'unavailable'],
    ['throws', 'unavailable'],
  ])("the installed app's share sheet that %s answers %s", async (kind, outcome) => {
    const kit = stubKit({ plugins: ['Share'] });
    // Only the wording marks this as cancelled: the message matches "cancel", whereas "no
    // activity" does not and ends as unavailable.
    kit.share.share = sheet(kind, new Error('Share canceled'));
    await expect(createInstalledBridge(stubWindow(), kit).share(content)).resolves.toBe(outcome);
    expect(kit.share.share).toHaveBeenCalledWith({ ...sent, dialogTitle: content.title });
  });

  it.each([
    { native: true, plugins: [] },
    // off a native platform the plug-in would only run its web fallback
    { native: false, plugins: ['Share'] },
  ])('the installed app without a sheet ($native, $plugins) leaves it to the caller', async (options) => {
    const kit = stubKit(options);
    await expect(createInstalledBridge(stubWindow(), kit).share(content)).resolves.toBe('unavailable');
    expect(kit.share.share).not.toHaveBeenCalled();
  });

  it.each<[Sheet, ShareOutcome]>([
    ['takes', 'shared'],
    ['closed', 'cancelled'],
    ['fails', 'unavailable'],
    ['throws', 'unavailable'],
  ])("the preview's Web Share API that %s answers %s", async (kind, outcome) => {
    const win = stubWindow();
    // Here the error's name, AbortError, is enough to mean cancelled.
    const share = sheet(kind, new DOMException('Share canceled', 'AbortError'));
    // Defined as a property because plain assignment may not work on the navigator object.
    Object.defineProperty(win.navigator, 'share', { value: share, configurable: true });
    await expect(createPreviewBridge(win).share(content)).resolves.toBe(outcome);
    // Unlike the plug-in, the browser's call gets no `dialogTitle`.
    expect(share).toHaveBeenCalledWith(sent);
  });

  it('the preview in a browser without the Web Share API leaves it to the caller', async () => {
    const win = stubWindow();
    // An undefined value makes `method` find no function, so `webShare` answers before trying to
    // share.
    Object.defineProperty(win.navigator, 'share', { value: undefined, configurable: true });
    await expect(createPreviewBridge(win).share(content)).resolves.toBe('unavailable');
  });
});
