/*
 * Exercises the HTTP app as a whole: routing, limits, headers, compression, the built front end
 * and the logs. Tests that need the app get their own from `build`, passing environment-style
 * settings as strings, and send requests with `inject`, which goes through the full request
 * handling without opening a port. `buildData` from the same `build` call supplies the tokens that
 * widget addresses need, so tokens and app have to come from one call. Tests of static files first
 * write a small `dist` folder and then point `APP_DIR` at it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_VIP_PASSWORD } from '../src/config.ts';
import { APP_NOT_BUILT } from '../src/http/appFiles.ts';
import { loggablePath } from '../src/logging.ts';
import { DEMO_BIG_FEED } from '../src/widgets/news_video/news/demo.ts';
import { build, tempDir, widgetUrl } from './helpers.ts';

describe('probe', () => {
  // The query must not change the answer, and HEAD has to match GET in status and headers. A 204
  // has no body by definition, hence the check for an empty string.
  it.each(['GET', 'HEAD'] as const)('answers %s with 204, uncached, whatever the query', async (method) => {
    const { app } = await build();
    const reply = await app.inject({ method, url: '/nuvika_ads/?subins=abc123' });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toBe('');
  });
});

describe('request limits and refusals', () => {
  it('answers a body over the limit with 413 JSON', async () => {
    // The limit counts the whole body: `picture=` is 8 bytes and the value 2048, so 2056 bytes
    // meet a limit of 1024. The message has to name the configured limit, so the client can tell
    // how much would fit.
    const { app } = await build({ BODY_LIMIT: '1024' });
    const reply = await app.inject({
      method: 'POST',
      url: widgetUrl('post', 'home-screen', 'getOnlineSlider'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'picture=' + 'A'.repeat(2048),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ status: 'tooLarge', message: expect.stringContaining('1024') });
  });

  // The last escape in the first address, `%A`, has one hex digit instead of two, so the path
  // cannot be decoded. That is a malformed request (400), which must stay distinct from a
  // well-formed path that leads nowhere (404). Both keep the `status` and `message` shape the
  // client parses.
  it.each([
    ['a broken escape', '/api/v1/widget/route/login-register/%E0%A4%A/x', 400, 'badRequest'],
    ['an unknown address', '/no/such/place', 404, 'notFound'],
  ])('answers %s with JSON', async (_name, url, statusCode, status) => {
    const { app } = await build();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json()).toEqual({ status, message: expect.any(String) });
  });
});

describe('headers', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://elsewhere.example', undefined],
  ])('allows the app origins only: %s', async (origin, allowed) => {
    const { app } = await build();
    const reply = await app.inject({ method: 'GET', url: '/nuvika_ads/', headers: { origin } });
    // For a foreign origin the header is absent, which is what makes a browser withhold the reply
    // from the calling page. The request itself is still answered.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  it("keeps every widget reply out of caches, since many carry a user's data", async () => {
    const { app, buildData } = await build();
    // The token is already percent-encoded for use in an address. It goes into the URLs below as
    // it is, but is decoded before `URLSearchParams`, which would otherwise encode it a second
    // time.
    const sl = buildData.tokens.accounts!;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // The login form carries the password as base64, not as plain text.
    const password = Buffer.from(DEFAULT_DEMO_VIP_PASSWORD).toString('base64');
    const replies = {
      login: await app.inject({
        method: 'POST',
        url: widgetUrl('post', 'login-register', 'doLoginUser'),
        headers: form,
        payload: new URLSearchParams({ sl: decodeURIComponent(sl), email: 'vip', password }).toString(),
      }),
      screen: await app.inject({
        method: 'GET',
        url: widgetUrl('route', 'login-register', 'getNoAccessPage', sl),
      }),
      feed: await app.inject({
        method: 'GET',
        url: `${widgetUrl('get', 'news', 'getAllNews')}?sl=${buildData.pages[DEMO_BIG_FEED]!}&page=1`,
      }),
    };
    // Makes sure the login really succeeded and returned a key. The status 200 checked next would
    // not show that, and the cache rule matters most for a reply that holds a key.
    expect(replies.login.json()).toMatchObject({ status: 'success', key: expect.any(String) });
    // Folding the three replies into one object makes a failure show by name which of them has the
    // wrong status or header.
    expect(
      Object.fromEntries(
        Object.entries(replies).map(([name, r]) => [name, [r.statusCode, r.headers['cache-control']]]),
      ),
    ).toEqual({ login: [200, 'no-store'], screen: [200, 'no-store'], feed: [200, 'no-store'] });
  });

  it('sends a CSP that lets screens compile and show media from anywhere', async () => {
    const { app } = await build();
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // `[^;]*` cannot cross a semicolon, so `'unsafe-eval'` has to stand in the `script-src`
    // directive itself and not in a later one.
    expect(csp).toMatch(/script-src [^;]*'unsafe-eval'/);
    expect(csp).toMatch(/img-src \*/);
    expect(csp).toMatch(/media-src \*/);
    // posts may embed players from other sites, as the host page allows
    expect(csp).toMatch(/frame-src \* /);
  });

  it.each([
    ['its own origin alone by default', {}, "connect-src 'self' data: blob:"],
    [
      'the configured server addresses too',
      {
        PUBLIC_URL: 'https://media.example/nuvika',
        VITE_SERVER_URL: 'https://api.example:8443/',
        VITE_PROBE_URL: 'https://api.example:8443/nuvika_ads/',
      },
      "connect-src 'self' https://media.example https://api.example:8443 data: blob:",
    ],
  ])('lets the preview talk to %s', async (_, env, connect) => {
    const { app } = await build(env);
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Splitting on `; ` compares the whole directive, so an additional source in `connect-src`
    // fails the test as surely as a missing one.
    expect(csp.split('; ')).toContain(connect);
  });
});

describe('the built app', () => {
  it('is served from APP_DIR when it exists', async () => {
    const appDir = path.join(tempDir(), 'dist');
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>nuvika</title>');
    writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    const { app } = await build({ APP_DIR: appDir });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>nuvika</title>');
    expect((await app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)');
    // A missing asset must give the JSON 404 and not fall back to the index page, which a browser
    // would then try to run as a script.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).json()).toMatchObject({
      status: 'notFound',
    });
  });

  it('sends the compressed copy the client takes, and lets hashed files be kept a year', async () => {
    const appDir = path.join(tempDir(), 'dist');
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    // The Persian letters take two bytes each, so a mix-up between characters and bytes would
    // show. One line is 25 bytes and the script 2500, repetitive enough to compress well.
    const script = 'console.log("سلام");\n'.repeat(100);
    const page = '<!doctype html><title>nuvika</title>';
    // The `.br` and `.gz` copies lie beside their originals, as a build would leave them.
    // `favicon.svg` has none, which covers a file that can only be sent as it is.
    const files: Record<string, string | Buffer> = {
      'index.html': page,
      'index.html.br': brotliCompressSync(page),
      'index.html.gz': gzipSync(page),
      'assets/index-abc123.js': script,
      'assets/index-abc123.js.br': brotliCompressSync(script),
      'assets/index-abc123.js.gz': gzipSync(script),
      'favicon.svg': '<svg/>',
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(appDir, name), body);
    const { app } = await build({ APP_DIR: appDir });
    const get = (url: string, encoding?: string) =>
      app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    // Decodes by what the reply claims to be, not by what the test expects. A wrong label
    // therefore shows up as a failed comparison or a decompression error.
    const decoded = (reply: Awaited<ReturnType<typeof get>>) =>
      reply.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(reply.rawPayload).toString()
        : reply.headers['content-encoding'] === 'gzip'
          ? gunzipSync(reply.rawPayload).toString()
          : reply.body;

    // Brotli wins when both are offered. Without the header, or with `identity`, the plain file is
    // sent.
    for (const [encoding, sent] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      [undefined, undefined],
      ['identity', undefined],
    ] as const) {
      const reply = await get('/assets/index-abc123.js', encoding);
      expect([reply.headers['content-encoding'], decoded(reply)]).toEqual([sent, script]);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // `Vary` is required on the plain reply too; otherwise a shared cache could hand a stored
      // copy to a client that asked for another coding.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // 31536000 seconds are 365 days. This is sound only because the file name contains a hash:
      // changed content gets a new name, so an old copy is not asked for again.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // The page keeps its name from build to build and points to the hashed files, so browsers must
    // check it again before use. Both addresses have to follow that rule.
    for (const url of ['/', '/index.html']) {
      const reply = await get(url, 'br');
      expect([reply.headers['content-encoding'], decoded(reply), reply.headers['cache-control']]).toEqual([
        'br',
        page,
        'no-cache',
      ]);
    }
    // No hash in the name, so no long lifetime. Accepting `br` changes nothing here, as there is
    // no compressed copy.
    expect((await get('/favicon.svg', 'br')).headers['cache-control']).toBe('public, max-age=0');
  });

  it('sends the build data in the compression the client takes, the same data in each', async () => {
    const { app, buildData } = await build();
    // `br;q=0` is a refusal, so the second row must get gzip although Brotli is mentioned first.
    for (const [encoding, sent] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      [undefined, undefined],
      ['identity', undefined],
    ] as const) {
      const reply = await app.inject({
        method: 'GET',
        url: '/build-data.json',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
      const text =
        sent === 'br'
          ? brotliDecompressSync(reply.rawPayload).toString()
          : sent === 'gzip'
            ? gunzipSync(reply.rawPayload).toString()
            : reply.body;
      expect(reply.headers['content-encoding']).toBe(sent);
      expect(JSON.parse(text)).toEqual(buildData);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('is replaced by a note when not built', async () => {
    const { app } = await build();
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toBe(APP_NOT_BUILT);
    expect(reply.body).toContain('npm run build');
  });
});

describe('logs', () => {
  it('show method, cut path, status and time, and never a secret', async () => {
    const lines: string[] = [];
    // `info` is the level at which completed requests are logged; a stricter level would leave
    // nothing to check. The stream collects each written line in memory.
    const { app, buildData } = await build(
      { LOG_LEVEL: 'info' },
      { logStream: { write: (l) => lines.push(l) } },
    );
    // One recognisable value goes into the path, the query, the body, the `Authorization` header
    // and logged objects, so a single search finds a leak from any of them.
    const secret = 'LoginKey-Zq81x';
    await app.inject({
      method: 'GET',
      url: `${widgetUrl('route', 'login-register', 'getNoAccessPage', buildData.tokens.accounts!, secret)}?loginKey=${secret}&password=${secret}`,
    });
    // Here the secret stands where a token would be. The call ends in a 404, and refused requests
    // must be logged with the same care.
    await app.inject({
      method: 'POST',
      url: `${widgetUrl('post', 'login-register', 'checkLogin', secret)}?key=${secret}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${secret}` },
      payload: `loginKey=${secret}`,
    });
    // Logs directly, as a handler might, with secrets one, two and three levels deep, since
    // redaction has to work on nested objects as well.
    app.log.info(
      { loginKey: secret, user: { password: secret }, deep: { a: { pass: secret } } },
      'handler note',
    );

    // Searches the raw text before parsing, so a secret is found whatever field it landed in.
    const text = lines.join('');
    expect(text).not.toContain(secret);
    expect(text).not.toContain(buildData.tokens.accounts!);
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // Keeps the completion lines of the two widget calls and drops the other entries, including
    // the handler note.
    const completed = entries.filter(
      (e) => e.msg === 'request completed' && String((e.req as { url: string }).url).startsWith('/api/'),
    );
    // The calls were awaited one after the other, so their order is fixed. `req` is compared in
    // full: an added field such as the headers would fail, and the path must end at the function
    // name.
    expect(completed).toEqual([
      expect.objectContaining({
        req: { method: 'GET', url: '/api/v1/widget/route/login-register/getNoAccessPage' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        req: { method: 'POST', url: '/api/v1/widget/post/login-register/checkLogin' },
        res: { statusCode: 404 },
      }),
    ]);
    expect(entries.find((e) => e.msg === 'handler note')).toMatchObject({
      loginKey: '[redacted]',
      user: { password: '[redacted]' },
      deep: { a: { pass: '[redacted]' } },
    });
  });
});

describe('loggable paths', () => {
  it.each([
    ['/api/v1/widget/route/news/showOneNews/TOKEN/12?loginKey=k', '/api/v1/widget/route/news/showOneNews'],
    ['/api/v1/widget/get/news/getAllNews?sl=TOKEN&page=1', '/api/v1/widget/get/news/getAllNews'],
    ['/api/v1/widget/get/news', '/api/v1/widget/get/news'],
    ['/api/v1/widget/', '/api/v1/widget/'],
    ['/media/news/cover-01.jpg?v=2', '/media/news/cover-01.jpg'],
    ['/', '/'],
  ])('%s is logged as %s', (url, logged) => {
    // Widget paths are cut after the function name, because tokens and ids follow it:
    // `/TOKEN/12?loginKey=k` disappears. Other paths lose only their query, and paths shorter than
    // a full widget call stay whole.
    expect(loggablePath(url)).toBe(logged);
  });
});
