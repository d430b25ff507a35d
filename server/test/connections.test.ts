/*
 * Tests what depends on the connection itself: when the server closes idle or slow sockets, and
 * which address it takes for the client's. The timeout tests listen on a real port and speak raw
 * HTTP through `talk`, because `inject` has no socket that could time out. The address tests use
 * `inject` with a made-up peer and an `X-Forwarded-For` header. The last group shows why the
 * address matters, as login limits are counted by it.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import Type from 'typebox';
import { defineCalls } from '@nuvika/protocol';
import type { Config } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { defineWidget } from '../src/core/registry.ts';
import { DEFAULT_LIMITS } from '../src/widgets/accounts/login-register/limits.ts';
import { build, widgetUrl } from './helpers.ts';

/**
 * Ten minutes in milliseconds, far beyond the 20 seconds a test may take. Setting the other
 * timeouts to this leaves only the one under test able to close the connection in time.
 */
const LONG = '600000';
/**
 * Complete and without a `Connection` header. HTTP/1.1 keeps such a connection open after the
 * answer, which is the idle state one case needs.
 */
const PROBE = 'GET /nuvika_ads/ HTTP/1.1\r\nHost: localhost\r\n\r\n';
/**
 * Announces 100000 bytes of body that the cases below do not deliver, so the server is left
 * waiting for the rest.
 */
const UPLOAD_HEAD =
  'POST /api/v1/widget/post/home-screen/getOnlineSlider HTTP/1.1\r\nHost: localhost\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';

/** Resolves with everything the server sent once it has closed the connection. */
function talk(port: number, client: (socket: Socket) => () => void): Promise<string> {
  // `client` starts its traffic once connected and returns a function that ends it. That function
  // runs on close, so a timer does not go on writing to a dead socket. Until the connection is
  // made, `stop` does nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let stop = () => {};
    socket.on('connect', () => (stop = client(socket)));
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      stop();
      resolve(received);
    });
  });
}

describe('connections that hold a socket without using it', () => {
  it.each([
    [
      'one that never sends a byte',
      { CONNECTION_TIMEOUT_MS: '200', REQUEST_TIMEOUT_MS: LONG },
      () => () => {},
      '',
    ],
    [
      'one that sends the headers, then falls silent',
      { CONNECTION_TIMEOUT_MS: '200', REQUEST_TIMEOUT_MS: LONG },
      (socket: Socket) => {
        socket.write(UPLOAD_HEAD);
        return () => {};
      },
      '',
    ],
    [
      'one that trickles its body byte by byte',
      { CONNECTION_TIMEOUT_MS: LONG, REQUEST_TIMEOUT_MS: '300' },
      (socket: Socket) => {
        socket.write(UPLOAD_HEAD);
        // A byte each 50 ms keeps the connection from counting as silent, so an inactivity limit
        // alone would not end it. Only the limit on the whole request does, after 300 ms and about
        // six bytes.
        const timer = setInterval(() => socket.write('a'), 50);
        return () => clearInterval(timer);
      },
      'HTTP/1.1 408',
    ],
    [
      'an idle keep-alive connection after its answer',
      { CONNECTION_TIMEOUT_MS: LONG, REQUEST_TIMEOUT_MS: LONG, KEEP_ALIVE_TIMEOUT_MS: '200' },
      (socket: Socket) => {
        socket.write(PROBE);
        return () => {};
      },
      'HTTP/1.1 204',
    ],
  ])('are closed by the server: %s', { timeout: 20_000 }, async (_name, env, client, answer) => {
    const { app } = await build(env);
    // Port 0 lets the system pick a free one, read back on the next line, so parallel tests do not
    // collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const received = await talk(port, client);
    // Two cases expect no answer, and the empty string is a prefix of any text. What they prove is
    // that `talk` resolved, meaning the server closed the connection before the test's timeout.
    expect(received.startsWith(answer)).toBe(true);
  });

  it('have sound limits by default', async () => {
    const { app } = await build();
    // Read from Node's own server object, which shows that the configured values reached it and
    // were not just parsed.
    expect({
      request: app.server.requestTimeout,
      connection: app.server.timeout,
      keepAlive: app.server.keepAliveTimeout,
    }).toEqual({ request: 60_000, connection: 30_000, keepAlive: 5_000 });
  });
});

describe('the client address behind a reverse proxy', () => {
  /** A widget that answers with the address the limits would count against. */
  const ECHO_CALLS = defineCalls({
    ip: {
      family: 'get',
      widget: 'ticket',
      fn: 'ip',
      token: false,
      fields: Type.Object({}),
      reply: Type.String(),
      statuses: [],
    },
  });
  const echo = defineWidget('ticket', ECHO_CALLS, { ip: { handle: ({ ip }) => ip } });

  it.each([
    ['no proxy is trusted', {}, '10.0.0.1', '203.0.113.7', '10.0.0.1'],
    ['the peer is the trusted proxy', { TRUST_PROXY: '10.0.0.1' }, '10.0.0.1', '203.0.113.7', '203.0.113.7'],
    [
      'the peer is in a trusted range',
      { TRUST_PROXY: '10.0.0.0/8' },
      '10.9.8.7',
      '203.0.113.7',
      '203.0.113.7',
    ],
    ['the peer is not the proxy', { TRUST_PROXY: '10.0.0.1' }, '10.0.0.2', '203.0.113.7', '10.0.0.2'],
    // a client may send its own header through the proxy; only the proxy's last entry counts
    [
      'the client forged an earlier entry',
      { TRUST_PROXY: 'loopback' },
      '127.0.0.1',
      '198.51.100.1, 203.0.113.7',
      '203.0.113.7',
    ],
  ])('is the peer unless it is trusted: %s', async (_name, env, peer, forwarded, ip) => {
    const { app } = await build(env, {
      // `echo` takes the place of the real module of the same name, which is filtered out so that
      // the name is not registered twice.
      modules: (config: Config) => [...widgetModules(config).filter((m) => m.name !== echo.name), echo],
    });
    const reply = await app.inject({
      method: 'GET',
      url: widgetUrl('get', 'ticket', 'ip'),
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwarded },
    });
    expect(reply.json()).toBe(ip);
  });
});

describe('limits per address behind a trusted proxy', () => {
  it.each([
    ['count each client apart', { TRUST_PROXY: '127.0.0.1' }, 200],
    ['count everyone as the proxy without the setting', {}, 429],
  ])('%s', async (_name, env, otherClient) => {
    // Two logins per address in a minute, low enough for the third to be refused.
    const accounts = {
      limits: { ...DEFAULT_LIMITS, loginPerAddress: { max: 2, windowMs: 60_000 } },
      // a fixed clock: a window that ends between two logins would start their count again
      now: () => Date.parse('2030-01-01T10:00:00.000Z'),
    };
    const { app, buildData } = await build(env, {
      modules: (config: Config) => widgetModules(config, { accounts }),
    });
    // The peer is the same for each login, as it would be behind a proxy; only the forwarded
    // address changes.
    const login = async (client: string) =>
      (
        await app.inject({
          method: 'POST',
          url: widgetUrl('post', 'login-register', 'doLoginUser'),
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
          payload: new URLSearchParams({
            sl: buildData.tokens.accounts!,
            email: 'nobody',
            password: 'eA==',
          }).toString(),
        })
      ).statusCode;
    // The logins run in the order written, because each `await` finishes before the next begins.
    // Two use up the allowance and the third gets 429.
    expect([await login('203.0.113.7'), await login('203.0.113.7'), await login('203.0.113.7')]).toEqual([
      200, 200, 429,
    ]);
    expect(await login('198.51.100.1')).toBe(otherClient);
  });
});
