/** The core's settings: listening, the data folder and database, keys, folders, limits and storage. */
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from '../storage/s3.ts';
import {
  integer,
  isUrl,
  list,
  onOff,
  oneOf,
  optionalSetting,
  optionalText,
  settingsSection,
  text,
} from './settingsSchema.ts';

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

export interface CoreSettings {
  port: number;
  host: string;
  /** absolute; made on first use, not here */
  dataDir: string;
  database: DatabaseTarget;
  /** the PostgreSQL pool's size: connections this server opens at most */
  databasePoolMax: number;
  /** how long a stopping server lets the requests in flight finish before it cuts them */
  shutdownGraceMs: number;
  /** from WIDGET_TOKEN_KEY; when absent the one kept in the database is used */
  tokenKey: Buffer | undefined;
  corsOrigins: string[];
  bodyLimit: number;
  appDir: string;
  /** served at /media/; not checked here, the folder may appear later */
  mediaDir: string;
  /** pictures users send, served at /uploads/; made on first use */
  uploadsDir: string;
  /** origin (and optional path) that stored media paths are prefixed with; no trailing slash */
  publicUrl: string | undefined;
  /** origins the preview may send requests to besides its own: the configured server addresses */
  connectOrigins: string[];
  logLevel: LogLevel;
  /** LOG_FORMAT; unset, the lines' reader decides: pretty on a terminal, JSON elsewhere */
  logFormat: 'json' | 'pretty' | undefined;
  timeouts: Timeouts;
  /** addresses or ranges of the reverse proxies whose X-Forwarded-* headers count; empty: none */
  trustProxy: string[];
  /** DEMO_CONTENT=off: a fresh database gets no demo news, users, products or tickets */
  demoContent: boolean;
  /** where uploads are kept: the uploads folder, or a bucket every server machine shares */
  storage: StorageSettings;
  /** hours between sweeps of the uploads no row names, the first at start; 0: none */
  uploadSweepHours: number;
  /** hours a resumable upload is kept after its last request */
  uploadResumeHours: number;
}

type StorageSettings = { kind: 'folder' } | { kind: 's3'; s3: S3Settings };

/** In milliseconds; each ends a connection that holds a socket without using it. */
interface Timeouts {
  /** to receive one whole request, headers and body */
  request: number;
  /** a connection with no traffic at all */
  connection: number;
  /** an idle connection between two requests */
  keepAlive: number;
}

const DEFAULT_TIMEOUTS: Timeouts = { request: 60_000, connection: 30_000, keepAlive: 5_000 };

/** The installed app's web views load from these. */
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  'ionic://localhost',
];

export const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;
export const TOKEN_KEY_BYTES = 32;
/** node-postgres's own default */
export const DEFAULT_POOL_MAX = 10;
const POOL_MAX_REFUSAL = 'DATABASE_POOL_MAX must be a whole number of connections from 1 to 1000';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DEFAULT_APP_DIR = path.resolve(SERVER_DIR, '../app/dist');
const DEFAULT_MEDIA_DIR = path.resolve(SERVER_DIR, 'media');

/** Strict: Buffer.from(…, 'base64') alone silently skips junk characters. */
export function decodeKey(text: string): Buffer | undefined {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) return undefined;
  const key = Buffer.from(trimmed, 'base64');
  if (key.length !== TOKEN_KEY_BYTES) return undefined;
  if (key.toString('base64').replace(/=+$/, '') !== trimmed.replace(/=+$/, '')) return undefined;
  return key;
}

/** A key of TOKEN_KEY_BYTES bytes in Base64 that may stay unset. */
export const keySetting = (name: string, unset: string) =>
  optionalSetting(
    { unset },
    (t) => decodeKey(t) !== undefined,
    `${name} must be the Base64 of exactly ${TOKEN_KEY_BYTES} bytes`,
    (t) => decodeKey(t)!,
  );

/** `inner` is `outer` or lies somewhere below it. */
export function isWithin(inner: string, outer: string): boolean {
  const rel = path.relative(outer, inner);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** Why a DATABASE_URL cannot be used, or undefined; the value may hold a password: never echoed. */
function databaseProblem(raw: string): string | undefined {
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    return URL.canParse(raw) ? undefined : 'DATABASE_URL is not a valid PostgreSQL URL';
  }
  const file = raw.startsWith('sqlite:') ? raw.slice('sqlite:'.length) : raw;
  return file === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(file)
    ? 'DATABASE_URL must be postgres://…, postgresql://…, sqlite:PATH or a file path'
    : undefined;
}

function databaseTarget(raw: string | undefined, dataDir: string, cwd: string): DatabaseTarget {
  if (raw === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'nuvika.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(raw)) return { kind: 'postgres', url: raw };
  const file = raw.startsWith('sqlite:') ? raw.slice('sqlite:'.length) : raw;
  return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(cwd, file) };
}

/** User info is refused since the value ends up in every reply. */
const isPublicUrl = (raw: string) => /^https?:\/\/[^/\s?#@]+(\/[^\s?#]*)?$/i.test(raw) && URL.canParse(raw);

/** The names the proxy-address matcher knows for the private ranges. */
const PROXY_KEYWORDS = ['loopback', 'linklocal', 'uniquelocal'] as const;

function isProxyAddress(entry: string): boolean {
  if ((PROXY_KEYWORDS as readonly string[]).includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// a day at most: past that a timer is no protection
const timeout = (name: string, fallback: number) =>
  integer(fallback, 1, 86_400_000, `${name} must be a whole number of milliseconds from 1 to 86400000`);

const httpAddress = (name: string, unset: string) =>
  optionalText({ unset }, (t) => isUrl(t, /^https?:$/), `${name} must be an http:// or https:// address`);

const withS3 = ['STORAGE', 's3'] as const;
const S3_ENDPOINT_REFUSAL =
  'S3_ENDPOINT must be the http:// or https:// address of the store, without user, query or bucket';
const S3_BUCKET_REFUSAL =
  'S3_BUCKET must be a bucket name: 3 to 63 lowercase letters, digits, dots and hyphens';
const S3_KEYS_MISSING = 'STORAGE=s3 needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY';
const NEEDED_WITH_S3 = 'none (needed with `s3`)';

/** The core's variables; relative paths resolve against `cwd`. */
export const CORE_SETTINGS = settingsSection(
  {
    PORT: integer(8080, 0, 65535, 'PORT must be an integer from 0 to 65535'),
    // the preview carries demo passwords: other machines reach it only when HOST says so
    HOST: text({ default: '127.0.0.1' }),
    DATA_DIR: text({ default: './data' }),
    DATABASE_URL: optionalText(
      { unset: 'SQLite file `nuvika.sqlite` in `DATA_DIR`' },
      (t) => databaseProblem(t) === undefined,
      (t) => databaseProblem(t) ?? '',
    ),
    // unset rather than defaulted, so a pool size beside a SQLite file is seen as the mistake it is
    DATABASE_POOL_MAX: optionalSetting(
      { unset: `\`${DEFAULT_POOL_MAX}\` (PostgreSQL only)` },
      (t) => /^\d+$/.test(t) && Number(t) >= 1 && Number(t) <= 1000,
      POOL_MAX_REFUSAL,
      Number,
    ),
    SHUTDOWN_GRACE_MS: integer(
      10_000,
      0,
      3_600_000,
      'SHUTDOWN_GRACE_MS must be a whole number of milliseconds from 0 to 3600000',
    ),
    WIDGET_TOKEN_KEY: keySetting(
      'WIDGET_TOKEN_KEY',
      'made on first start (or from `DATA_DIR/token.key`), kept in the database',
    ),
    CORS_ORIGINS: list(
      { default: DEFAULT_CORS_ORIGINS.join(',') },
      (o) => /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(o),
      (bad) => `CORS_ORIGINS has entries that are not origins (scheme://host[:port]): ${bad}`,
    ),
    BODY_LIMIT: integer(
      DEFAULT_BODY_LIMIT,
      1,
      Number.MAX_SAFE_INTEGER,
      'BODY_LIMIT must be a positive whole number of bytes',
    ),
    APP_DIR: optionalText({ unset: '`app/dist`' }),
    LOG_LEVEL: oneOf(LOG_LEVELS, 'info', `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`),
    LOG_FORMAT: optionalSetting(
      { unset: '`pretty` when the log goes to a terminal, `json` elsewhere', caseless: true },
      (t) => t === 'json' || t === 'pretty',
      'LOG_FORMAT must be json or pretty',
      (t) => t as 'json' | 'pretty',
    ),
    PUBLIC_URL: optionalSetting(
      { unset: 'unset: the address the request came in on, if it names this server' },
      isPublicUrl,
      'PUBLIC_URL must be an http:// or https:// address without query or fragment',
      (t) => t.replace(/\/+$/, ''),
    ),
    MEDIA_DIR: optionalText({ unset: '`server/media` (the demo pictures)' }),
    UPLOADS_DIR: optionalText({ unset: '`uploads` in `DATA_DIR`' }),
    REQUEST_TIMEOUT_MS: timeout('REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.request),
    CONNECTION_TIMEOUT_MS: timeout('CONNECTION_TIMEOUT_MS', DEFAULT_TIMEOUTS.connection),
    KEEP_ALIVE_TIMEOUT_MS: timeout('KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAlive),
    TRUST_PROXY: list(
      { unset: 'unset: no proxy is trusted' },
      isProxyAddress,
      (bad) =>
        `TRUST_PROXY has entries that are not addresses, address/prefix ranges or ${PROXY_KEYWORDS.join('/')}: ${bad}`,
    ),
    DEMO_CONTENT: onOff('on', 'DEMO_CONTENT must be on or off'),
    STORAGE: oneOf(['folder', 's3'], 'folder', 'STORAGE must be folder or s3'),
    S3_ENDPOINT: optionalSetting(
      { unset: NEEDED_WITH_S3, onlyWith: withS3, missing: S3_ENDPOINT_REFUSAL },
      (t) => /^https?:\/\/[^/\s?#@]+(\/[^\s?#]*)?$/i.test(t) && isUrl(t, /^https?:$/),
      S3_ENDPOINT_REFUSAL,
      (t) => t.replace(/\/+$/, ''),
    ),
    S3_BUCKET: optionalText(
      { unset: NEEDED_WITH_S3, onlyWith: withS3, missing: S3_BUCKET_REFUSAL },
      (t) => /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(t),
      S3_BUCKET_REFUSAL,
    ),
    S3_REGION: text(
      { default: 'us-east-1', onlyWith: withS3 },
      (t) => /^[a-z0-9-]+$/.test(t),
      'S3_REGION must be a region name such as us-east-1',
    ),
    // the key and secret are never echoed in a problem
    S3_ACCESS_KEY_ID: optionalText({ unset: NEEDED_WITH_S3, onlyWith: withS3, missing: S3_KEYS_MISSING }),
    S3_SECRET_ACCESS_KEY: optionalText({ unset: NEEDED_WITH_S3, onlyWith: withS3, missing: S3_KEYS_MISSING }),
    UPLOAD_SWEEP_HOURS: integer(
      6,
      0,
      24 * 30,
      'UPLOAD_SWEEP_HOURS must be a whole number of hours from 0 (no sweep) to 720',
    ),
    UPLOAD_RESUME_HOURS: integer(
      24,
      1,
      24 * 30,
      'UPLOAD_RESUME_HOURS must be a whole number of hours from 1 to 720',
    ),
    // the app's build settings: `npm start` builds the preview and serves it in one environment
    VITE_SERVER_URL: httpAddress('VITE_SERVER_URL', 'unset: the server that serves the preview'),
    VITE_PROBE_URL: httpAddress('VITE_PROBE_URL', 'unset'),
  },
  (v, cwd: string, problems): CoreSettings => {
    const dataDir = path.resolve(cwd, v.DATA_DIR);
    const uploadsDir = v.UPLOADS_DIR ? path.resolve(cwd, v.UPLOADS_DIR) : path.join(dataDir, 'uploads');
    if (isWithin(dataDir, uploadsDir)) {
      // the folder is served to everyone: it must never hold the database or the token key
      problems.push('UPLOADS_DIR must not be DATA_DIR or a folder that holds it');
    }
    const database = databaseTarget(v.DATABASE_URL, dataDir, cwd);
    if (v.DATABASE_POOL_MAX !== undefined && database.kind === 'sqlite') {
      problems.push('DATABASE_POOL_MAX is for PostgreSQL; DATABASE_URL names a SQLite file');
    }
    // the preview talks to the public address and to the app's own server and probe
    const servers = [v.PUBLIC_URL, v.VITE_SERVER_URL, v.VITE_PROBE_URL].flatMap((u) => (u ? [u] : []));
    return {
      port: v.PORT,
      host: v.HOST,
      dataDir,
      database,
      databasePoolMax: v.DATABASE_POOL_MAX ?? DEFAULT_POOL_MAX,
      shutdownGraceMs: v.SHUTDOWN_GRACE_MS,
      tokenKey: v.WIDGET_TOKEN_KEY,
      corsOrigins: v.CORS_ORIGINS,
      bodyLimit: v.BODY_LIMIT,
      appDir: v.APP_DIR ? path.resolve(cwd, v.APP_DIR) : DEFAULT_APP_DIR,
      mediaDir: v.MEDIA_DIR ? path.resolve(cwd, v.MEDIA_DIR) : DEFAULT_MEDIA_DIR,
      uploadsDir,
      publicUrl: v.PUBLIC_URL,
      connectOrigins: [...new Set(servers.map((u) => new URL(u).origin))],
      logLevel: v.LOG_LEVEL,
      logFormat: v.LOG_FORMAT,
      timeouts: {
        request: v.REQUEST_TIMEOUT_MS,
        connection: v.CONNECTION_TIMEOUT_MS,
        keepAlive: v.KEEP_ALIVE_TIMEOUT_MS,
      },
      trustProxy: v.TRUST_PROXY ?? [],
      demoContent: v.DEMO_CONTENT,
      storage:
        v.STORAGE === 's3'
          ? {
              kind: 's3',
              s3: {
                endpoint: v.S3_ENDPOINT ?? '',
                bucket: v.S3_BUCKET ?? '',
                region: v.S3_REGION,
                accessKeyId: v.S3_ACCESS_KEY_ID ?? '',
                secretAccessKey: v.S3_SECRET_ACCESS_KEY ?? '',
              },
            }
          : { kind: 'folder' },
      uploadSweepHours: v.UPLOAD_SWEEP_HOURS,
      uploadResumeHours: v.UPLOAD_RESUME_HOURS,
    };
  },
);

/** What a subsystem's section reads beside its own variables. */
export interface SectionGiven {
  /** relative paths resolve against it */
  cwd: string;
  core: CoreSettings;
}
