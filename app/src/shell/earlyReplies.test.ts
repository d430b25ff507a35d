/*
 * Checks that a request started early is handed to one later matching request, and that everything
 * else reaches the network. Each case starts calls through `early.start`, then asks through
 * `early.fetch` and reads the call count or reply body to tell which network call answered. Time
 * comes from a hand-moved clock, so expiry needs no real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { earlyReplies } from './earlyReplies.ts';
import { FORM } from './http.ts';

const FEED = 'https://s.test/api/v1/widget/get/news/getAllNews?sl=T&page=1';
const SLIDER = 'https://s.test/api/v1/widget/post/home-screen/getOnlineSlider';

function setup() {
  let clock = 0;
  // The mock records a call before running its body, so the first reply carries n: 1 and n names
  // the network call that produced it.
  const fetchFn = vi.fn(async (input: string) =>
    Response.json({ from: input, n: fetchFn.mock.calls.length }),
  );
  const early = earlyReplies(fetchFn, 1000, () => clock);
  return { early, fetchFn, later: (ms: number) => (clock += ms) };
}

describe('early replies', () => {
  it.each([
    ['a get', { address: FEED }, [FEED, { method: 'GET' }] as const],
    [
      'a post with the same form',
      { address: SLIDER, body: 'sl=T' },
      [SLIDER, { method: 'POST', headers: FORM, body: 'sl=T' }] as const,
    ],
  ])("hand %s started early to the screen's own request, once", async (_, call, [input, init]) => {
    const { early, fetchFn } = setup();
    early.start(call);
    expect((await (await early.fetch(input, init)).json()) as unknown).toEqual({ from: input, n: 1 });
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // the next visit asks the server again
    await early.fetch(input, init);
    // Taking the reply removed its entry, so the identical second request finds nothing kept.
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another form', SLIDER, { method: 'POST', headers: FORM, body: 'sl=U' }],
    ['a get of a post started early', SLIDER, { method: 'GET' }],
    ['another address', FEED + '2', { method: 'GET' }],
  ])('leave %s to the network', async (_, input, init) => {
    const { early, fetchFn } = setup();
    early.start({ address: SLIDER, body: 'sl=T' });
    early.start({ address: FEED });
    await early.fetch(input, init);
    // Two early starts plus the unmatched request make three; a wrong match would leave two.
    expect(fetchFn).toHaveBeenCalledTimes(3);
  });

  it('drop a reply nobody took in time', async () => {
    const { early, later } = setup();
    early.start({ address: FEED });
    // The limit is inclusive: at 1000 ms the reply would still be handed over, at 1001 it is
    // dropped.
    later(1001);
    expect((await (await early.fetch(FEED, { method: 'GET' })).json()) as unknown).toEqual({
      from: FEED,
      n: 2,
    });
  });

  it('show the reply to the one who started it while the screen still reads it whole', async () => {
    const { early } = setup();
    const seen = vi.fn();
    early.start({ address: FEED, withReply: seen });
    const body = (await (await early.fetch(FEED, { method: 'GET' })).json()) as unknown;
    // The callback reads a clone on its own promise chain, so it may finish after the screen's
    // read.
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith({ from: FEED, n: 1 }));
    expect(body).toEqual({ from: FEED, n: 1 });
  });

  it("fail the screen's request as the network failed the early one", async () => {
    const fetchFn = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const early = earlyReplies(fetchFn);
    const seen = vi.fn();
    early.start({ address: FEED, withReply: seen });
    await expect(early.fetch(FEED, { method: 'GET' })).rejects.toThrow('Failed to fetch');
    expect(seen).not.toHaveBeenCalled();
  });
});
