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
}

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

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = positiveInt(env, 'PORT', 8080);
  if (port > 65_535) throw new Error(`PORT must be at most 65535, got ${port}`);
  return {
    port,
    host: optionalText(env, 'HOST') ?? '0.0.0.0',
    databaseUrl: optionalText(env, 'DATABASE_URL'),
    // npm runs workspace scripts in the workspace folder; paths mean what they meant where npm was run.
    dataDir: resolve(env.INIT_CWD ?? process.cwd(), optionalText(env, 'DATA_DIR') ?? 'data'),
    publicUrl: optionalText(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
    authLimits: {
      ...DEFAULT_AUTH_LIMITS,
      failuresPerName: positiveInt(env, 'AUTH_FAILURES_PER_NAME', 10),
      requestsPerAddress: positiveInt(env, 'AUTH_REQUESTS_PER_ADDRESS', 30),
    },
    trustProxy: readTrustedProxies(env),
  };
}
