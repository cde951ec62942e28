import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SmsProviderSetting = { kind: 'dev' } | { kind: 'webhook'; url: string };

export type Config = {
  host: string;
  port: number;
  /** Where the database, the uploads and the development SMS outbox live. */
  dataDir: string;
  databaseFile: string;
  /** A PostgreSQL database (postgres://…) used instead of the SQLite file; null: the file. */
  databaseUrl: string | null;
  /** Connections the server keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Uploaded pictures, served under /uploads/. */
  uploadDir: string;
  /** The address clients reach this server at, without a trailing slash; absolute picture URLs start with it. */
  publicUrl: string;
  /** The client's web build, served at /; null when absent. */
  webDir: string | null;
  /** The operators' console build, served at /console/; null (or a folder without its index.html): no console. */
  consoleDir: string | null;
  /** The demo media, served under /media/. */
  mediaDir: string;
  sms: SmsProviderSetting;
  pageSize: number;
  /**
   * Most items in one reply of a list the contract answers whole from its cursor on (the
   * organization's teachers, students and courses, a class's candidates): the first ones after the
   * cursor in id order; the rest follow from the last id sent.
   */
  listCap: number;
  uploadLimitBytes: number;
  /** Largest video the console's library takes (streamed to the uploads, never held whole). */
  videoLimitBytes: number;
  /** Largest JSON body an endpoint that takes one reads (the upload's multipart body has its own limit). */
  jsonBodyLimitBytes: number;
  tokenLifetimeMs: number;
  /** Sessions one user keeps: a sign-in beyond them ends the oldest. */
  sessionsPerUser: number;
  /** Sign-in codes: lifetime, wrong tries that void one, least time between two for a number, most per hour. */
  smsCodeLifetimeMs: number;
  smsMaxAttempts: number;
  smsResendIntervalMs: number;
  smsMaxPerHour: number;
  /** Calls of /send and /login per client address per minute. */
  signInRatePerMinute: number;
  /** Pino level; "silent" turns request logs off. */
  logLevel: string;
  /** One info line per request (method, address, status, time); errors and slow requests are logged regardless. */
  logRequests: boolean;
  /** A request that takes at least this long is logged as a warning. */
  slowRequestMs: number;
  /** Fill an empty database with the demo data at start (its numbers sign in as the demo users). */
  demoData: boolean;
  /** How often expired sign-in codes and sessions are deleted. */
  cleanupIntervalMs: number;
  /** Longest a client may take to send one whole request (headers and body). */
  requestTimeoutMs: number;
  /** Longest a client may take to send a request's headers (much shorter than the whole request's). */
  headersTimeoutMs: number;
  /** Open connections at most, in all and from one client address (the trusted proxies' apart). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Live event streams (GET /events) open at most; one more is answered 503 until one closes. */
  maxEventStreams: number;
  /** How often an open event stream gets a heartbeat (and its session is checked again). */
  eventsHeartbeatMs: number;
  /** Longest a connection may stay silent (no byte either way) before it is closed. */
  idleTimeoutMs: number;
  /** At SIGTERM/SIGINT, how long requests in progress may finish before their connections are cut. */
  shutdownDeadlineMs: number;
  /**
   * Reverse proxies whose X-Forwarded-For is believed (addresses, CIDR ranges, or "loopback",
   * "linklocal", "uniquelocal"); empty: the client address is the connection's own.
   */
  trustedProxies: string[];
  /**
   * Browser pages of other origins that may call the API (CORS): exact origins
   * ("https://tools.example.com"), or `["*"]` for any origin, never with credentials; empty: none.
   */
  corsOrigins: string[];
  /** Per member: messages sent per minute, profile changes per minute, pictures uploaded per hour. */
  messagesPerMinute: number;
  profileEditsPerMinute: number;
  uploadsPerHour: number;
  /** Per member: changes per minute through every other endpoint that changes data (teaching writes, sign-outs, marking read). */
  changesPerMinute: number;
};

export class ConfigError extends Error {}

/** The server package's folder: relative defaults are resolved from here, not from the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function httpUrl(name: string, raw: string): string {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/** A comma-separated list of proxy addresses or ranges, each checked. */
function proxies(name: string, raw: string): string[] {
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const item of list) {
    if (PROXY_RANGES.includes(item)) continue;
    const [addr, prefix, extra] = item.split('/');
    const family = net.isIP(addr);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (!family || !prefixOk || extra !== undefined) {
      throw new ConfigError(
        `${name} must list IP addresses or CIDR ranges (or ${PROXY_RANGES.join(', ')}), separated by commas; got "${item}"`,
      );
    }
  }
  return list;
}

/** A comma-separated list of origins (scheme, host and port), or "*" alone. */
function origins(name: string, raw: string): string[] {
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.includes('*')) {
    if (list.length > 1) throw new ConfigError(`${name}: "*" (any origin) stands alone, got "${raw}"`);
    return list;
  }
  for (const item of list) {
    let origin: string | null = null;
    try {
      const u = new URL(item);
      if (u.protocol === 'http:' || u.protocol === 'https:') origin = u.origin;
    } catch {
      origin = null;
    }
    if (origin !== item) {
      throw new ConfigError(
        `${name} must list origins such as https://tools.example.com (no path, no trailing slash), or "*"; got "${item}"`,
      );
    }
  }
  return list;
}

/**
 * Reads every setting from the environment (OLVENZA_*), with defaults for
 * running on this machine. A bad value throws a ConfigError naming the setting.
 */
export function loadConfig(env: Env = process.env): Config {
  const text = (name: string, fallback: string) => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? fallback : v;
  };
  const host = text('OLVENZA_HOST', '127.0.0.1');
  const port = int(env, 'OLVENZA_PORT', 8080, 0, 65535);
  const dataDir = path.resolve(text('OLVENZA_DATA_DIR', path.join(SERVER_ROOT, 'data')));
  const dbRaw = text('OLVENZA_DATABASE', 'olvenza.sqlite');
  const databaseFile = dbRaw === ':memory:' ? dbRaw : path.resolve(dataDir, dbRaw);
  const databaseUrl = env.OLVENZA_DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\/[^\s]+$/.test(databaseUrl)) {
    throw new ConfigError(
      'OLVENZA_DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database',
    );
  }
  const publicUrl = httpUrl('OLVENZA_PUBLIC_URL', text('OLVENZA_PUBLIC_URL', `http://127.0.0.1:${port}`));
  const webDir = path.resolve(text('OLVENZA_WEB_DIR', path.join(SERVER_ROOT, '..', 'client', 'dist')));
  const consoleDir = path.resolve(text('OLVENZA_CONSOLE_DIR', path.join(SERVER_ROOT, '..', 'console', 'dist')));
  const mediaDir = path.resolve(text('OLVENZA_MEDIA_DIR', path.join(SERVER_ROOT, 'media')));

  const provider = text('OLVENZA_SMS_PROVIDER', 'dev');
  let sms: SmsProviderSetting;
  if (provider === 'dev') sms = { kind: 'dev' };
  else if (provider === 'webhook') {
    const url = env.OLVENZA_SMS_WEBHOOK_URL?.trim();
    if (!url) throw new ConfigError('OLVENZA_SMS_WEBHOOK_URL is needed when OLVENZA_SMS_PROVIDER is "webhook"');
    sms = { kind: 'webhook', url: httpUrl('OLVENZA_SMS_WEBHOOK_URL', url) };
  } else throw new ConfigError(`OLVENZA_SMS_PROVIDER must be "dev" or "webhook", got "${provider}"`);

  const logLevel = text('OLVENZA_LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`OLVENZA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const logRequests = text('OLVENZA_LOG_REQUESTS', 'off');
  if (logRequests !== 'on' && logRequests !== 'off') {
    throw new ConfigError(`OLVENZA_LOG_REQUESTS must be "on" or "off", got "${logRequests}"`);
  }

  // The demo users sign in with well-known numbers: harmless while codes only go to the
  // development outbox, a takeover once real SMS go out, so the webhook needs an explicit "on".
  const demo = text('OLVENZA_DEMO_DATA', sms.kind === 'dev' ? 'on' : 'off');
  if (demo !== 'on' && demo !== 'off') throw new ConfigError(`OLVENZA_DEMO_DATA must be "on" or "off", got "${demo}"`);

  const requestTimeoutMs = int(env, 'OLVENZA_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000;

  return {
    host,
    port,
    dataDir,
    databaseFile,
    databaseUrl,
    databasePoolSize: int(env, 'OLVENZA_DATABASE_POOL', 10, 1, 1000),
    uploadDir: path.resolve(text('OLVENZA_UPLOAD_DIR', path.join(dataDir, 'uploads'))),
    publicUrl,
    webDir,
    consoleDir,
    mediaDir,
    sms,
    pageSize: int(env, 'OLVENZA_PAGE_SIZE', 20, 1, 500),
    listCap: int(env, 'OLVENZA_LIST_CAP', 2000, 1, 100000),
    uploadLimitBytes: int(env, 'OLVENZA_UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    videoLimitBytes: int(env, 'OLVENZA_VIDEO_MAX_MB', 500, 1, 100 * 1024) * 1024 * 1024,
    jsonBodyLimitBytes: int(env, 'OLVENZA_JSON_BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    tokenLifetimeMs: int(env, 'OLVENZA_TOKEN_DAYS', 30, 1, 3650) * 24 * 3600 * 1000,
    sessionsPerUser: int(env, 'OLVENZA_SESSIONS_PER_USER', 10, 1, 1000),
    smsCodeLifetimeMs: int(env, 'OLVENZA_SMS_CODE_MINUTES', 5, 1, 60) * 60 * 1000,
    smsMaxAttempts: 5,
    smsResendIntervalMs: int(env, 'OLVENZA_SMS_RESEND_SECONDS', 60, 0, 3600) * 1000,
    smsMaxPerHour: int(env, 'OLVENZA_SMS_PER_HOUR', 5, 1, 1000),
    signInRatePerMinute: int(env, 'OLVENZA_SIGNIN_RATE_PER_MINUTE', 30, 1, 100000),
    logLevel,
    logRequests: logRequests === 'on',
    slowRequestMs: int(env, 'OLVENZA_SLOW_REQUEST_MS', 1000, 1, 3_600_000),
    demoData: demo === 'on',
    cleanupIntervalMs: int(env, 'OLVENZA_CLEANUP_MINUTES', 10, 1, 24 * 60) * 60 * 1000,
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, int(env, 'OLVENZA_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000),
    maxConnections: int(env, 'OLVENZA_MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    maxConnectionsPerAddress: int(env, 'OLVENZA_MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    maxEventStreams: int(env, 'OLVENZA_MAX_EVENT_STREAMS', 5_000, 1, 1_000_000),
    eventsHeartbeatMs: int(env, 'OLVENZA_EVENTS_HEARTBEAT_SECONDS', 25, 1, 3600) * 1000,
    idleTimeoutMs: int(env, 'OLVENZA_IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    shutdownDeadlineMs: int(env, 'OLVENZA_SHUTDOWN_SECONDS', 10, 1, 600) * 1000,
    trustedProxies: proxies('OLVENZA_TRUSTED_PROXIES', env.OLVENZA_TRUSTED_PROXIES ?? ''),
    corsOrigins: origins('OLVENZA_CORS_ORIGINS', env.OLVENZA_CORS_ORIGINS ?? ''),
    messagesPerMinute: int(env, 'OLVENZA_MESSAGES_PER_MINUTE', 20, 1, 100000),
    profileEditsPerMinute: int(env, 'OLVENZA_PROFILE_EDITS_PER_MINUTE', 10, 1, 100000),
    uploadsPerHour: int(env, 'OLVENZA_UPLOADS_PER_HOUR', 60, 1, 100000),
    changesPerMinute: int(env, 'OLVENZA_CHANGES_PER_MINUTE', 120, 1, 100000),
  };
}
