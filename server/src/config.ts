// Service settings, read once from the environment at start-up.
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export interface AuthLimits {
  /** Failed sign-ins allowed per user name within the failure window. */
  readonly failuresPerName: number;
  readonly failureWindowMs: number;
  /** Sign-in and registration requests allowed per address within the request window. */
  readonly requestsPerAddress: number;
  readonly requestWindowMs: number;
}

/**
 * The proxies whose `X-Forwarded-For` is believed: none, the number of proxy hops in front of the
 * service, or the proxies' addresses and address ranges.
 */
export type TrustedProxies = false | number | readonly string[];

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** PostgreSQL when set; embedded SQLite in `dataDir` otherwise. */
  readonly databaseUrl: string | undefined;
  readonly dataDir: string;
  /** Origin that spreadsheet addresses are built on; the request's own origin when unset. */
  readonly publicUrl: string | undefined;
  readonly authLimits: AuthLimits;
  readonly trustProxy: TrustedProxies;
  readonly push: PushSettings;
}

export interface PushSettings {
  /** Both or neither; when unset, a key pair is generated once and kept in the store. */
  readonly vapidKeys: VapidKeys | undefined;
  /** Who push services may contact about this sender: a `mailto:` or `https:` address. */
  readonly vapidSubject: string;
  /** Host names reminders may be posted to; `*.example.com` also names its subdomains. */
  readonly serviceHosts: readonly string[];
  /** Schedule requests allowed per address within a minute. */
  readonly requestsPerAddress: number;
}

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The browsers' own push services: Chrome and its kin, Firefox, Edge, Safari. */
export const DEFAULT_PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  vapidKeys: undefined,
  vapidSubject: 'mailto:postmaster@localhost',
  serviceHosts: DEFAULT_PUSH_SERVICE_HOSTS,
  requestsPerAddress: 60,
};

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  failuresPerName: 10,
  failureWindowMs: 15 * 60_000,
  requestsPerAddress: 30,
  requestWindowMs: 60_000,
};

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number, got "${text}"`);
  }
  return value;
}

function optionalText(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function readTrustedProxies(env: NodeJS.ProcessEnv): TrustedProxies {
  const text = optionalText(env, 'TRUST_PROXY');
  if (text === undefined) return false;
  if (/^\d+$/.test(text)) return positiveInt(env, 'TRUST_PROXY', 1);
  const addresses = text.split(',').map((address) => address.trim());
  if (!addresses.every(isAddressOrRange)) {
    throw new Error(
      `TRUST_PROXY must be a hop count or a comma-separated list of addresses, got "${text}"`,
    );
  }
  return addresses;
}

function readVapidKeys(env: NodeJS.ProcessEnv): VapidKeys | undefined {
  const publicKey = optionalText(env, 'VAPID_PUBLIC_KEY');
  const privateKey = optionalText(env, 'VAPID_PRIVATE_KEY');
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  }
  return { publicKey, privateKey };
}

function readHostList(env: NodeJS.ProcessEnv, name: string): readonly string[] | undefined {
  const text = optionalText(env, name);
  if (!text) return undefined;
  return text
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

function readPushSettings(env: NodeJS.ProcessEnv, publicUrl: string | undefined): PushSettings {
  return {
    vapidKeys: readVapidKeys(env),
    vapidSubject:
      optionalText(env, 'VAPID_SUBJECT') ??
      (publicUrl?.startsWith('https://') ? publicUrl : DEFAULT_PUSH_SETTINGS.vapidSubject),
    serviceHosts: readHostList(env, 'PUSH_SERVICE_HOSTS') ?? DEFAULT_PUSH_SERVICE_HOSTS,
    requestsPerAddress: positiveInt(
      env,
      'PUSH_REQUESTS_PER_ADDRESS',
      DEFAULT_PUSH_SETTINGS.requestsPerAddress,
    ),
  };
}

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = positiveInt(env, 'PORT', 8080);
  if (port > 65_535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const publicUrl = optionalText(env, 'PUBLIC_URL')?.replace(/\/+$/, '');
  return {
    port,
    host: optionalText(env, 'HOST') ?? '0.0.0.0',
    databaseUrl: optionalText(env, 'DATABASE_URL'),
    // npm runs workspace scripts in the workspace folder; paths mean what they meant where npm was run.
    dataDir: resolve(env.INIT_CWD ?? process.cwd(), optionalText(env, 'DATA_DIR') ?? 'data'),
    publicUrl,
    authLimits: {
      ...DEFAULT_AUTH_LIMITS,
      failuresPerName: positiveInt(env, 'AUTH_FAILURES_PER_NAME', 10),
      requestsPerAddress: positiveInt(env, 'AUTH_REQUESTS_PER_ADDRESS', 30),
    },
    trustProxy: readTrustedProxies(env),
    push: readPushSettings(env, publicUrl),
  };
}
