/*
 * Pins down how environment variables become the server's configuration. `loadConfig` takes the
 * environment and the working directory as arguments, so the tests pass plain objects and leave
 * the real environment alone. One table lists accepted settings with the part of the result they
 * decide, another lists refused settings with the text the error must mention. The last test
 * checks that problems are gathered into one error instead of stopping at the first.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_BODY_LIMIT, DEFAULT_CORS_ORIGINS, loadConfig } from '../src/config.ts';

/**
 * Base for relative paths in the settings: `DATA_DIR: 'var'` becomes `/srv/nuvika/var`. A fixed
 * value keeps the expected paths the same wherever the tests run.
 */
const cwd = '/srv/nuvika';
/**
 * A well-formed key: 32 bytes, written as 44 base64 characters. The refusal table derives a
 * damaged one from it.
 */
const key = Buffer.alloc(32, 7).toString('base64');

describe('loadConfig', () => {
  it('fills every default from an empty environment', () => {
    const config = loadConfig({}, cwd);
    // `toMatchObject` compares only the fields listed, so a new setting does not break this test;
    // its default has to be added here to be covered.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databasePoolMax: 10,
      shutdownGraceMs: 10_000,
      dataDir: '/srv/nuvika/data',
      database: { kind: 'sqlite', file: '/srv/nuvika/data/nuvika.sqlite' },
      tokenKey: undefined,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      bodyLimit: DEFAULT_BODY_LIMIT,
      logLevel: 'info',
    });
    // These two defaults are found from the place of the source code, not from `cwd`, unlike the
    // data folder above. Starting the server from another directory must not lose the app or the
    // media.
    expect(config.appDir).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
    expect(config.mediaDir).toBe(path.resolve(import.meta.dirname, '../media'));
    expect(config.publicUrl).toBeUndefined();
    expect(config.connectOrigins).toEqual([]);
  });

  // Rows that name one setting rely on the defaults for the rest. `DATA_DIR` alone also moves the
  // SQLite file, because the default database lies inside the data folder.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [
      { PORT: '3000', HOST: '127.0.0.1' },
      { port: 3000, host: '127.0.0.1' },
    ],
    [
      { DATA_DIR: 'var' },
      { dataDir: '/srv/nuvika/var', database: { kind: 'sqlite', file: '/srv/nuvika/var/nuvika.sqlite' } },
    ],
    [
      { DATABASE_URL: 'sqlite:db/x.sqlite' },
      { database: { kind: 'sqlite', file: '/srv/nuvika/db/x.sqlite' } },
    ],
    [{ DATABASE_URL: '/abs/y.db' }, { database: { kind: 'sqlite', file: '/abs/y.db' } }],
    [{ DATABASE_URL: 'sqlite::memory:' }, { database: { kind: 'sqlite', file: ':memory:' } }],
    [
      { DATABASE_URL: 'postgres://u:p@db:5432/n' },
      { database: { kind: 'postgres', url: 'postgres://u:p@db:5432/n' } },
    ],
    [{ DATABASE_URL: 'postgresql://db/n' }, { database: { kind: 'postgres', url: 'postgresql://db/n' } }],
    [{ WIDGET_TOKEN_KEY: key }, { tokenKey: Buffer.alloc(32, 7) }],
    [
      { CORS_ORIGINS: ' https://a.example , http://b:5173,' },
      { corsOrigins: ['https://a.example', 'http://b:5173'] },
    ],
    [{ BODY_LIMIT: '1024' }, { bodyLimit: 1024 }],
    [{ APP_DIR: 'web' }, { appDir: '/srv/nuvika/web' }],
    [{ MEDIA_DIR: 'pictures' }, { mediaDir: '/srv/nuvika/pictures' }],
    [{ MEDIA_DIR: '/var/media' }, { mediaDir: '/var/media' }],
    [{}, { shop: { storeApiUrl: undefined } }],
    [{ STORE_API_URL: 'http://127.0.0.1:9000/' }, { shop: { storeApiUrl: 'http://127.0.0.1:9000' } }],
    [{ PUBLIC_URL: ' https://api.example.ir/ ' }, { publicUrl: 'https://api.example.ir' }],
    [{ PUBLIC_URL: 'http://10.0.0.2:8080/nuvika//' }, { publicUrl: 'http://10.0.0.2:8080/nuvika' }],
    [
      { PUBLIC_URL: 'http://10.0.0.2:8080/nuvika', VITE_SERVER_URL: 'http://10.0.0.2:8080/x' },
      { connectOrigins: ['http://10.0.0.2:8080'] },
    ],
    [{ LOG_LEVEL: 'DEBUG' }, { logLevel: 'debug' }],
    [{ PORT: '' }, { port: 8080 }],
    [{}, { timeouts: { request: 60_000, connection: 30_000, keepAlive: 5_000 }, trustProxy: [] }],
    [
      { REQUEST_TIMEOUT_MS: '120000', CONNECTION_TIMEOUT_MS: '45000', KEEP_ALIVE_TIMEOUT_MS: '65000' },
      { timeouts: { request: 120_000, connection: 45_000, keepAlive: 65_000 } },
    ],
    [{ TRUST_PROXY: '127.0.0.1' }, { trustProxy: ['127.0.0.1'] }],
    [
      { TRUST_PROXY: ' 10.0.0.0/8, ::1 ,fd00::/8,loopback,' },
      { trustProxy: ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback'] },
    ],
    [{}, { storage: { kind: 'folder' }, uploadSweepHours: 6 }],
    [{ UPLOAD_SWEEP_HOURS: '0' }, { uploadSweepHours: 0 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ DATABASE_URL: 'postgres://db/n', DATABASE_POOL_MAX: '40' }, { databasePoolMax: 40 }],
    [{ SHUTDOWN_GRACE_MS: '0' }, { shutdownGraceMs: 0 }],
    [
      {
        STORAGE: 'S3',
        S3_ENDPOINT: 'https://store.example:9000/',
        S3_BUCKET: 'fan.uploads',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'secret',
      },
      {
        storage: {
          kind: 's3',
          s3: {
            endpoint: 'https://store.example:9000',
            bucket: 'fan.uploads',
            region: 'us-east-1',
            accessKeyId: 'id',
            secretAccessKey: 'secret',
          },
        },
      },
    ],
  ])('%o', (env, want) => {
    expect(loadConfig(env, cwd)).toMatchObject(want);
  });

  // Several rows sit just past a limit: 65536 is one above the highest port, 86400001 ms is one
  // millisecond over a day, and 721 hours is one over 30 days. The damaged key keeps its 44
  // characters and differs by a `!`, which is not a base64 character. Numbers with a unit, such as
  // `8MB` or `30s`, are refused rather than read up to the first letter.
  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ BODY_LIMIT: '0' }, 'BODY_LIMIT'],
    [{ BODY_LIMIT: '8MB' }, 'BODY_LIMIT'],
    [{ WIDGET_TOKEN_KEY: Buffer.alloc(16).toString('base64') }, 'WIDGET_TOKEN_KEY'],
    [{ WIDGET_TOKEN_KEY: key.slice(0, -2) + '!=' }, 'WIDGET_TOKEN_KEY'],
    [{ DATABASE_URL: 'mysql://db/n' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'sqlite:' }, 'DATABASE_URL'],
    [{ CORS_ORIGINS: 'https://ok.example,not an origin' }, 'not an origin'],
    [{ CORS_ORIGINS: 'https://a.example/path' }, 'CORS_ORIGINS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ PUBLIC_URL: 'api.example.ir' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'ftp://api.example.ir' }, 'PUBLIC_URL'],
    [{ STORE_API_URL: 'store.example.ir' }, 'STORE_API_URL must be an http:// or https:// address'],
    [{ STORE_API_URL: 'ftp://store.example.ir' }, 'STORE_API_URL'],
    [{ PUBLIC_URL: 'https://api.example.ir/?v=1' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'https://api.example.ir/#top' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'https://user:pw@api.example.ir' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'https://[bad' }, 'PUBLIC_URL'],
    [{ VITE_SERVER_URL: 'api.example' }, 'VITE_SERVER_URL'],
    [{ VITE_PROBE_URL: 'javascript:alert(1)' }, 'VITE_PROBE_URL'],
    // uploads are public: they may not expose the database and the key
    [{ DATA_DIR: '/srv/nv', UPLOADS_DIR: '/srv/nv' }, 'UPLOADS_DIR'],
    [{ DATA_DIR: '/srv/nv', UPLOADS_DIR: '/srv' }, 'UPLOADS_DIR'],
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS'],
    [{ CONNECTION_TIMEOUT_MS: '30s' }, 'CONNECTION_TIMEOUT_MS'],
    [{ KEEP_ALIVE_TIMEOUT_MS: '-1' }, 'KEEP_ALIVE_TIMEOUT_MS'],
    [{ KEEP_ALIVE_TIMEOUT_MS: '86400001' }, 'KEEP_ALIVE_TIMEOUT_MS'],
    // trusting every peer would let any client name its own address
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '*' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1,proxy.example.ir' }, 'proxy.example.ir'],
    [{ UPLOAD_SWEEP_HOURS: '1.5' }, 'UPLOAD_SWEEP_HOURS'],
    [{ UPLOAD_SWEEP_HOURS: '721' }, 'UPLOAD_SWEEP_HOURS'],
    [{ TICKET_ANSWER_NOTICES: 'no' }, 'TICKET_ANSWER_NOTICES'],
    [{ DATABASE_URL: 'postgres://db/n', DATABASE_POOL_MAX: '0' }, 'DATABASE_POOL_MAX must be'],
    [{ DATABASE_URL: 'postgres://db/n', DATABASE_POOL_MAX: 'ten' }, 'DATABASE_POOL_MAX must be'],
    [{ DATABASE_URL: 'postgres://db/n', DATABASE_POOL_MAX: '1001' }, 'DATABASE_POOL_MAX must be'],
    // beside a SQLite file a pool size is a sign that DATABASE_URL is not the one meant
    [{ DATABASE_POOL_MAX: '10' }, 'DATABASE_POOL_MAX is for PostgreSQL'],
    [{ SHUTDOWN_GRACE_MS: '10s' }, 'SHUTDOWN_GRACE_MS'],
  ])('refuses %o', (env, mention) => {
    // `toThrow` checks either the class or the text, hence two calls. The class separates a
    // refused setting from an accidental crash such as a TypeError.
    expect(() => loadConfig(env, cwd)).toThrow(ConfigError);
    // The text has to lead to the mistake: usually the variable's name, and for a list the
    // offending entry, such as `proxy.example.ir` beside a valid address.
    expect(() => loadConfig(env, cwd)).toThrow(mention);
  });

  it('reports every problem at once and never echoes a database password', () => {
    // The unclosed bracket makes the database address unparseable, so the password cannot be
    // picked out and masked. The message therefore must not quote the value at all.
    const env = { PORT: 'x', LOG_LEVEL: 'loud', DATABASE_URL: 'postgres://u:hunter2@[bad' };
    // Catches the error as a value so that its `problems` can be inspected. If nothing is thrown
    // the result is undefined, and the length check below fails.
    const error = (() => {
      try {
        loadConfig(env, cwd);
      } catch (err) {
        return err as ConfigError;
      }
    })();
    // One problem for each of the three bad variables, so an operator can correct them in a single
    // pass.
    expect(error?.problems).toHaveLength(3);
    expect(error?.message).not.toContain('hunter2');
  });
});
