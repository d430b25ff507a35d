/*
 * Takes loadOrRetry through two failures and a success, clicking the retry button after each
 * failure. The reason shown follows the online state, while the detail line repeats each error's
 * own message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOrRetry } from './bootError.ts';

const box = () => document.querySelector<HTMLElement>('.boot-error');

describe('the start without the build data', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it.each([
    ['the device is online', true, 'سرور در دسترس نیست.'],
    ['the device is offline', false, 'اتصال اینترنت برقرار نیست.'],
  ])('says why when %s, and "try again" asks once more until it comes', async (_, online, reason) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('build data: HTTP 502'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('data');
    const started = loadOrRetry(document, load);
    for (const detail of ['build data: HTTP 502', 'Failed to fetch']) {
      // The box is added in a promise's catch, so it is not there yet when loadOrRetry returns.
      await vi.waitFor(() => expect(box()).not.toBeNull());
      expect(box()!.querySelector('.boot-error__reason')!.textContent).toBe(reason);
      expect(box()!.querySelector('.boot-error__detail')!.textContent).toBe(detail);
      box()!.querySelector<HTMLButtonElement>('.boot-error__retry')!.click();
      // The click removes the box before it loads again, so this holds at once, before the next
      // rejection can add another.
      expect(box()).toBeNull();
    }
    // Each retry resolves the promise before it, so the first caller's promise settles with the
    // third load's value.
    await expect(started).resolves.toBe('data');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
