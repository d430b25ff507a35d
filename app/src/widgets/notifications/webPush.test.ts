/*
 * Drives webChannel with a hand-made window, covering the permission question, the subscription
 * and the server key it is made with. The browser helper keeps one permission value that
 * Notification reports and requestPermission may change, so the order of calls matters as it does
 * on a page. Its spies show whether a kept subscription was reused or replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { keyBytes, webChannel } from './webPush.ts';

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const OTHER = 'BAbCdEf0123456789_-AbCdEf0123456789_-AbCdEf0123456789_-AbCdEf0123456789_-AbCdEf0123456';

/** The browser's push service as a page meets it: a permission, and a worker's push manager. */
function browser(options: {
  permission: NotificationPermission;
  answer?: NotificationPermission;
  /**
   * The key of a subscription the browser already holds; left out, getSubscription gives null.
   */
  keptWith?: string;
}) {
  let permission = options.permission;
  // The key is exposed as a fresh ArrayBuffer, so a channel has to compare its bytes; comparing
  // references would never match.
  const made = (key: string) => ({
    options: { applicationServerKey: keyBytes(key).buffer },
    toJSON: () => ({ endpoint: `https://push.example/${key.slice(0, 6)}`, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(() => Promise.resolve(true)),
  });
  const kept = options.keptWith ? made(options.keptWith) : null;
  // subscribe tells the two keys apart by decoded length alone, which is why the first test
  // compares the bytes itself.
  const pushManager = {
    getSubscription: vi.fn(() => Promise.resolve(kept)),
    subscribe: vi.fn((o: { applicationServerKey: Uint8Array }) =>
      Promise.resolve(made(o.applicationServerKey.length === keyBytes(KEY).length ? KEY : OTHER)),
    ),
  };
  const Notification = {
    // A getter, so a read after requestPermission sees the new answer; a plain property would stay
    // at its first value.
    get permission() {
      return permission;
    },
    requestPermission: vi.fn(() => {
      // Only an undecided permission can change, as in a browser: once granted or denied, asking
      // again returns the same answer.
      if (permission === 'default') permission = options.answer ?? 'granted';
      return Promise.resolve(permission);
    }),
  };
  const win = {
    Notification,
    PushManager: function PushManager() {},
    navigator: { serviceWorker: { ready: Promise.resolve({ pushManager }) } },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  return { win, pushManager, kept, Notification };
}

describe('the browser’s push service', () => {
  it('asks, then subscribes with the server’s key and hands over the subscription', async () => {
    const b = browser({ permission: 'default' });
    const channel = webChannel(b.win, () => Promise.resolve(KEY))!;
    await expect(channel.permission()).resolves.toBe('prompt');
    // Before the fan has answered, address gives undefined and does not raise the question itself.
    await expect(channel.address()).resolves.toBeUndefined();
    await expect(channel.ask()).resolves.toBe('granted');
    const address = await channel.address();
    expect(JSON.parse((address as { subscription: string }).subscription)).toMatchObject({
      endpoint: 'https://push.example/BEl62i',
    });
    // Takes the first argument of the first subscribe call.
    const [[options]] = b.pushManager.subscribe.mock.calls as unknown as [
      [{ applicationServerKey: Uint8Array; userVisibleOnly: boolean }],
    ];
    expect(options.userVisibleOnly).toBe(true);
    expect(options.applicationServerKey).toEqual(keyBytes(KEY));
    // 87 base64url characters carry 522 bits, which is 65 whole bytes with 2 bits left over.
    expect(keyBytes(KEY)).toHaveLength(65);
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    const same = browser({ permission: 'granted', keptWith: KEY });
    await webChannel(same.win, () => Promise.resolve(KEY))!.address();
    expect(same.pushManager.subscribe).not.toHaveBeenCalled();

    const other = browser({ permission: 'granted', keptWith: OTHER });
    await webChannel(other.win, () => Promise.resolve(KEY))!.address();
    // The old subscription must go first, since a browser rejects subscribing with a different key
    // while one exists.
    expect(other.kept!.unsubscribe).toHaveBeenCalled();
    expect(other.pushManager.subscribe).toHaveBeenCalledTimes(1);
  });

  it('a refusal is the browser’s own word, and a browser without push has no channel', async () => {
    const b = browser({ permission: 'default', answer: 'denied' });
    const channel = webChannel(b.win, () => Promise.resolve(KEY))!;
    await expect(channel.ask()).resolves.toBe('denied');
    await expect(channel.address()).resolves.toBeUndefined();
    // An empty navigator has no service worker, and the answer is undefined, not an error.
    expect(webChannel({ navigator: {} } as unknown as Window, () => Promise.resolve(KEY))).toBeUndefined();
  });
});
