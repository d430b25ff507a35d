/*
 * Checks how the connection state moves between `online`, `offline` and `unreachable`. A fake
 * bridge gives the device's word, a bare `EventTarget` plays the window, and stub fetches wrapped
 * in `watchedFetch` reject or answer. Each test drives these inputs and then reads `state.now`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../native/fake.ts';
import { followConnection, watchedFetch } from './connection.ts';

function setUp(online = true) {
  const bridge = createFakeBridge({ online });
  const win = new EventTarget();
  // The cast is enough because `followConnection` only calls `addEventListener` on the window.
  const connection = followConnection(bridge, win as unknown as Window);
  return { bridge, win, connection };
}

const refused = () => Promise.reject(new TypeError('Failed to fetch'));
const answering = (status: number) => () => Promise.resolve(new Response('{}', { status }));

describe('the connection', () => {
  it.each([
    ['a device without a connection at start', false, 'offline'],
    ['an online device at start', true, 'online'],
  ] as const)('starts from the word of %s', (_, online, now) => {
    expect(setUp(online).connection.state.now).toBe(now);
  });

  it('tells "no internet" from "server not reachable" by the device at the moment a request gets no answer', async () => {
    const { bridge, connection } = setUp();
    const fetchFn = watchedFetch(refused, connection);
    await expect(fetchFn('/x')).rejects.toThrow('Failed to fetch');
    expect(connection.state.now).toBe('unreachable');
    // Changes only the device's word and fires no event, so the state stays `unreachable` until
    // the next failed request asks the bridge again.
    bridge.script.online = false;
    await expect(fetchFn('/x')).rejects.toThrow();
    expect(connection.state.now).toBe('offline');
  });

  it.each([200, 404, 500])('counts any answer (%s) as a server that answers', async (status) => {
    const { connection } = setUp();
    // The failed request first moves the state to `unreachable`; without it the final `online`
    // could be just the starting value.
    await watchedFetch(refused, connection)('/x').catch(() => undefined);
    const response = await watchedFetch(answering(status), connection)('/x');
    expect(response.status).toBe(status);
    expect(connection.state.now).toBe('online');
  });

  it('goes offline as the device does, and back when its network returns', () => {
    const { bridge, win, connection } = setUp();
    // The window event alone sets `offline`; the bridge still reports a connection at this point.
    win.dispatchEvent(new Event('offline'));
    expect(connection.state.now).toBe('offline');
    bridge.setOnline(false);
    bridge.setOnline(true);
    expect(connection.state.now).toBe('online');
  });

  it('hears at a step to another screen that the device lost its network unannounced', () => {
    const { bridge, connection } = setUp();
    bridge.script.online = false;
    connection.recheck();
    expect(connection.state.now).toBe('offline');
    // an online device keeps what requests found
    bridge.script.online = true;
    // With the device online this sets `unreachable`, and `recheck` must leave it, since it writes
    // only when the device is offline.
    connection.noAnswer();
    connection.recheck();
    expect(connection.state.now).toBe('unreachable');
  });
});
