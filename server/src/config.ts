import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './storage/s3.ts';

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  port: number;
  host: string;
  /** absolute; made on first use, not here */
  dataDir: string;
  database: DatabaseTarget;
  /** from WIDGET_TOKEN_KEY; when absent the key file in dataDir is used */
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
  accounts: AccountSettings;
  timeouts: Timeouts;
  /** addresses or ranges of the reverse proxies whose X-Forwarded-* headers count; empty: none */
  trustProxy: string[];
  video: VideoSettings;
  /** DEMO_CONTENT=off: a fresh database gets no demo news, users, products or tickets */
  demoContent: boolean;
  /** where uploads are kept: the uploads folder, or a bucket every server machine shares */
  storage: StorageSettings;
  /** hours between sweeps of the uploads no row names, the first at start; 0: none */
  uploadSweepHours: number;
}

export type StorageSettings = { kind: 'folder' } | { kind: 's3'; s3: S3Settings };

/** The video widget's lesson files and the key that signs their addresses. */
export interface VideoSettings {
  /** from VIDEO_LESSON_KEY; when absent the key file in dataDir is used */
  lessonKey: Buffer | undefined;
  /** the lesson files, served only by signed address; never inside the media folder */
  lessonsDir: string;
}

/** In milliseconds; each ends a connection that holds a socket without using it. */
export interface Timeouts {
  /** to receive one whole request, headers and body */
  request: number;
  /** a connection with no traffic at all */
  connection: number;
  /** an idle connection between two requests */
  keepAlive: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { request: 60_000, connection: 30_000, keepAlive: 5_000 };

/** How the login-register widget sends activation codes, and the demo users' passwords. */
export interface AccountSettings {
  /** smtp:// or smtps:// with optional user:password; e-mail codes go to the outbox without it */
  smtpUrl: string | undefined;
  smtpFrom: string;
  /** the SMS gateway's address; SMS codes go to the outbox without it */
  smsGatewayUrl: string | undefined;
  smsGatewayToken: string | undefined;
  demoVipPassword: string;
  demoUserPassword: string;
  /** the demo support staff account `support` */
  demoSupportPassword: string;
  /** whether a staff answer to a ticket is told to its user by e-mail or SMS */
  ticketAnswerNotices: boolean;
}

export const DEFAULT_SMTP_FROM = 'no-reply@nuvika.local';
export const DEFAULT_DEMO_VIP_PASSWORD = 'vip-25844';
export const DEFAULT_DEMO_USER_PASSWORD = 'fan-12345';
export const DEFAULT_DEMO_SUPPORT_PASSWORD = 'support-54321';

/** The installed app's web views load from these. */
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  'ionic://localhost',
];

export const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;
export const TOKEN_KEY_BYTES = 32;

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_APP_DIR = path.resolve(SERVER_DIR, '../app/dist');
const DEFAULT_MEDIA_DIR = path.resolve(SERVER_DIR, 'media');
const DEFAULT_LESSONS_DIR = path.resolve(SERVER_DIR, 'lessons');

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** Reads only the env passed in (relative paths resolve against cwd); collects every problem at once. */
export function loadConfig(env: Env, cwd: string = process.cwd()): Config {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === '' ? undefined : v;
  };

  const port = parseInteger(value('PORT'), 8080, 0, 65535);
  if (port === undefined) problems.push('PORT must be an integer from 0 to 65535');

  const bodyLimit = parseInteger(value('BODY_LIMIT'), DEFAULT_BODY_LIMIT, 1, Number.MAX_SAFE_INTEGER);
  if (bodyLimit === undefined) problems.push('BODY_LIMIT must be a positive whole number of bytes');

  const dataDir = path.resolve(cwd, value('DATA_DIR') ?? './data');

  const database = parseDatabase(value('DATABASE_URL'), dataDir, cwd);
  if (typeof database === 'string') problems.push(database);

  const tokenKey = parseTokenKey(value('WIDGET_TOKEN_KEY'));
  if (typeof tokenKey === 'string') problems.push(tokenKey);

  const corsOrigins = (value('CORS_ORIGINS') ?? DEFAULT_CORS_ORIGINS.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const badOrigins = corsOrigins.filter((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(o));
  if (badOrigins.length) {
    problems.push(
      `CORS_ORIGINS has entries that are not origins (scheme://host[:port]): ${badOrigins.join(', ')}`,
    );
  }

  const logLevel = (value('LOG_LEVEL') ?? 'info').toLowerCase();
  if (!isLogLevel(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const appDirValue = value('APP_DIR');
  const mediaDirValue = value('MEDIA_DIR');
  const uploadsValue = value('UPLOADS_DIR');
  const uploadsDir = uploadsValue ? path.resolve(cwd, uploadsValue) : path.join(dataDir, 'uploads');
  if (isWithin(dataDir, uploadsDir)) {
    // the folder is served to everyone: it must never hold the database or the token key
    problems.push('UPLOADS_DIR must not be DATA_DIR or a folder that holds it');
  }

  const publicUrl = parsePublicUrl(value('PUBLIC_URL'));
  if (publicUrl === null) {
    problems.push('PUBLIC_URL must be an http:// or https:// address without query or fragment');
  }

  const connectOrigins = serverOrigins(value, publicUrl ?? undefined, problems);

  const accounts = parseAccounts(value, problems);
  const timeouts = parseTimeouts(value, problems);

  const trustProxy = (value('TRUST_PROXY') ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  const badProxies = trustProxy.filter((t) => !isProxyAddress(t));
  if (badProxies.length) {
    problems.push(
      `TRUST_PROXY has entries that are not addresses, address/prefix ranges or ${PROXY_KEYWORDS.join('/')}: ${badProxies.join(', ')}`,
    );
  }

  const mediaDir = mediaDirValue ? path.resolve(cwd, mediaDirValue) : DEFAULT_MEDIA_DIR;
  const video = parseVideo(value, cwd, problems);
  if (isWithin(video.lessonsDir, mediaDir)) {
    // the media folder is served to everyone: a lesson there would need no signed address
    problems.push('VIDEO_LESSONS_DIR must not be MEDIA_DIR or a folder inside it');
  }

  const demo = (value('DEMO_CONTENT') ?? 'on').toLowerCase();
  if (demo !== 'on' && demo !== 'off') problems.push('DEMO_CONTENT must be on or off');

  const storage = parseStorage(value, problems);
  const uploadSweepHours = parseInteger(value('UPLOAD_SWEEP_HOURS'), 6, 0, 24 * 30);
  if (uploadSweepHours === undefined) {
    problems.push('UPLOAD_SWEEP_HOURS must be a whole number of hours from 0 (no sweep) to 720');
  }

  if (problems.length) throw new ConfigError(problems);
  return {
    port: port!,
    host: value('HOST') ?? '0.0.0.0',
    dataDir,
    database: database as DatabaseTarget,
    tokenKey: tokenKey as Buffer | undefined,
    corsOrigins,
    bodyLimit: bodyLimit!,
    appDir: appDirValue ? path.resolve(cwd, appDirValue) : DEFAULT_APP_DIR,
    mediaDir: mediaDirValue ? path.resolve(cwd, mediaDirValue) : DEFAULT_MEDIA_DIR,
    uploadsDir,
    publicUrl: publicUrl ?? undefined,
    connectOrigins,
    logLevel: logLevel as LogLevel,
    accounts,
    timeouts,
    trustProxy,
    video,
    demoContent: demo !== 'off',
    storage,
    uploadSweepHours: uploadSweepHours!,
  };
}

/** STORAGE=s3 and its settings; the key and secret are never echoed in a problem. */
function parseStorage(value: (name: string) => string | undefined, problems: string[]): StorageSettings {
  const kind = (value('STORAGE') ?? 'folder').toLowerCase();
  if (kind === 'folder') return { kind };
  if (kind !== 's3') {
    problems.push('STORAGE must be folder or s3');
    return { kind: 'folder' };
  }
  const endpoint = value('S3_ENDPOINT');
  if (
    endpoint === undefined ||
    !/^https?:\/\/[^/\s?#@]+(\/[^\s?#]*)?$/i.test(endpoint) ||
    !isUrl(endpoint, /^https?:$/)
  ) {
    problems.push(
      'S3_ENDPOINT must be the http:// or https:// address of the store, without user, query or bucket',
    );
  }
  const bucket = value('S3_BUCKET');
  if (bucket === undefined || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    problems.push('S3_BUCKET must be a bucket name: 3 to 63 lowercase letters, digits, dots and hyphens');
  }
  const region = value('S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9-]+$/.test(region)) problems.push('S3_REGION must be a region name such as us-east-1');
  const accessKeyId = value('S3_ACCESS_KEY_ID');
  const secretAccessKey = value('S3_SECRET_ACCESS_KEY');
  if (accessKeyId === undefined || secretAccessKey === undefined) {
    problems.push('STORAGE=s3 needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  }
  return {
    kind: 's3',
    s3: {
      endpoint: (endpoint ?? '').replace(/\/+$/, ''),
      bucket: bucket ?? '',
      region,
      accessKeyId: accessKeyId ?? '',
      secretAccessKey: secretAccessKey ?? '',
    },
  };
}

function parseVideo(
  value: (name: string) => string | undefined,
  cwd: string,
  problems: string[],
): VideoSettings {
  const raw = value('VIDEO_LESSON_KEY');
  const lessonKey = raw === undefined ? undefined : decodeKey(raw);
  if (raw !== undefined && !lessonKey) {
    problems.push(`VIDEO_LESSON_KEY must be the Base64 of exactly ${TOKEN_KEY_BYTES} bytes`);
  }
  const dir = value('VIDEO_LESSONS_DIR');
  return { lessonKey, lessonsDir: dir ? path.resolve(cwd, dir) : DEFAULT_LESSONS_DIR };
}

/**
 * The server addresses the preview talks to: the public address, and the app's own build settings
 * for its server and probe (`npm start` builds the preview and serves it in one environment).
 */
function serverOrigins(
  value: (name: string) => string | undefined,
  publicUrl: string | undefined,
  problems: string[],
): string[] {
  const origins = new Set<string>();
  if (publicUrl) origins.add(new URL(publicUrl).origin);
  for (const name of ['VITE_SERVER_URL', 'VITE_PROBE_URL']) {
    const raw = value(name);
    if (raw === undefined) continue;
    if (isUrl(raw, /^https?:$/)) origins.add(new URL(raw).origin);
    else problems.push(`${name} must be an http:// or https:// address`);
  }
  return [...origins];
}

const TIMEOUT_SETTINGS = [
  ['REQUEST_TIMEOUT_MS', 'request'],
  ['CONNECTION_TIMEOUT_MS', 'connection'],
  ['KEEP_ALIVE_TIMEOUT_MS', 'keepAlive'],
] as const;

function parseTimeouts(value: (name: string) => string | undefined, problems: string[]): Timeouts {
  const timeouts = { ...DEFAULT_TIMEOUTS };
  for (const [name, key] of TIMEOUT_SETTINGS) {
    // a day at most: past that a timer is no protection
    const ms = parseInteger(value(name), DEFAULT_TIMEOUTS[key], 1, 86_400_000);
    if (ms === undefined) problems.push(`${name} must be a whole number of milliseconds from 1 to 86400000`);
    else timeouts[key] = ms;
  }
  return timeouts;
}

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

function parseAccounts(value: (name: string) => string | undefined, problems: string[]): AccountSettings {
  const smtpUrl = value('SMTP_URL');
  if (smtpUrl !== undefined && !isUrl(smtpUrl, /^smtps?:$/)) {
    // the value may hold a password: never echo it
    problems.push('SMTP_URL must be smtp://[user:password@]host[:port] or smtps://…');
  }
  const smtpFrom = value('SMTP_FROM') ?? DEFAULT_SMTP_FROM;
  if (!/^[^\s@<>]+@[^\s@<>]+$/.test(smtpFrom)) problems.push('SMTP_FROM must be one e-mail address');
  const smsGatewayUrl = value('SMS_GATEWAY_URL');
  if (smsGatewayUrl !== undefined && !isUrl(smsGatewayUrl, /^https?:$/)) {
    problems.push('SMS_GATEWAY_URL must be an http:// or https:// address');
  }
  const notices = (value('TICKET_ANSWER_NOTICES') ?? 'on').toLowerCase();
  if (notices !== 'on' && notices !== 'off') problems.push('TICKET_ANSWER_NOTICES must be on or off');
  return {
    smtpUrl,
    smtpFrom,
    smsGatewayUrl,
    smsGatewayToken: value('SMS_GATEWAY_TOKEN'),
    demoVipPassword: value('DEMO_VIP_PASSWORD') ?? DEFAULT_DEMO_VIP_PASSWORD,
    demoUserPassword: value('DEMO_USER_PASSWORD') ?? DEFAULT_DEMO_USER_PASSWORD,
    demoSupportPassword: value('DEMO_SUPPORT_PASSWORD') ?? DEFAULT_DEMO_SUPPORT_PASSWORD,
    ticketAnswerNotices: notices !== 'off',
  };
}

/** `inner` is `outer` or lies somewhere below it. */
function isWithin(inner: string, outer: string): boolean {
  const rel = path.relative(outer, inner);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function isUrl(raw: string, protocol: RegExp): boolean {
  try {
    const url = new URL(raw);
    return protocol.test(url.protocol) && url.hostname !== '';
  } catch {
    return false;
  }
}

function parseInteger(
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number | undefined {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) return undefined;
  const n = Number(raw);
  return n >= min && n <= max ? n : undefined;
}

function parseDatabase(raw: string | undefined, dataDir: string, cwd: string): DatabaseTarget | string {
  if (raw === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'nuvika.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    try {
      new URL(raw);
    } catch {
      // the value may hold a password: never echo it
      return 'DATABASE_URL is not a valid PostgreSQL URL';
    }
    return { kind: 'postgres', url: raw };
  }
  const file = raw.startsWith('sqlite:') ? raw.slice('sqlite:'.length) : raw;
  if (file === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(file)) {
    return 'DATABASE_URL must be postgres://…, postgresql://…, sqlite:PATH or a file path';
  }
  return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(cwd, file) };
}

/** null when unusable; user info is refused since the value ends up in every reply. */
function parsePublicUrl(raw: string | undefined): string | undefined | null {
  if (raw === undefined) return undefined;
  if (!/^https?:\/\/[^/\s?#@]+(\/[^\s?#]*)?$/i.test(raw)) return null;
  try {
    new URL(raw);
  } catch {
    return null;
  }
  return raw.replace(/\/+$/, '');
}

function parseTokenKey(raw: string | undefined): Buffer | undefined | string {
  if (raw === undefined) return undefined;
  const key = decodeKey(raw);
  return key ?? `WIDGET_TOKEN_KEY must be the Base64 of exactly ${TOKEN_KEY_BYTES} bytes`;
}

/** Strict: Buffer.from(…, 'base64') alone silently skips junk characters. */
export function decodeKey(text: string): Buffer | undefined {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) return undefined;
  const key = Buffer.from(trimmed, 'base64');
  if (key.length !== TOKEN_KEY_BYTES) return undefined;
  if (key.toString('base64').replace(/=+$/, '') !== trimmed.replace(/=+$/, '')) return undefined;
  return key;
}

function isLogLevel(v: string): v is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(v);
}
