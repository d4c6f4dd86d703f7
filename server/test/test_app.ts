// Builds the service for tests on a fresh store of either kind: SQLite in a temp folder or a throwaway PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import { DEFAULT_AUTH_LIMITS, DEFAULT_PUSH_SETTINGS, type ServerConfig } from '../src/config.ts';
import { runAdminCommand } from '../src/admin_commands.ts';
import { openStore, type DialectKind, type Store } from '../src/db/database.ts';
import type { Db } from '../src/db/schema.ts';
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from './postgres.ts';

const postgresBin = findPostgresBin();

function availableStoreKinds(): DialectKind[] {
  if (postgresBin || process.env.CI) return ['sqlite', 'postgres'];
  console.warn(
    '\n!!! PostgreSQL (initdb, postgres) not found: the PostgreSQL store tests are SKIPPED.\n' +
      '!!! Install it (Debian: apt install postgresql) to run them; in CI they fail instead.\n',
  );
  return ['sqlite'];
}

export const STORE_KINDS = availableStoreKinds();

let cluster: Promise<PostgresCluster> | undefined;
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(async () => {
  await (await cluster)?.stop();
});

function startCluster(): Promise<PostgresCluster> {
  if (!postgresBin)
    throw new Error('PostgreSQL (initdb, postgres) is required in CI but was not found');
  cluster ??= startPostgresCluster(postgresBin);
  return cluster;
}

/** Settings for a fresh, empty store of the given kind, removed after the test. */
export async function freshConfig(
  kind: DialectKind,
  overrides: Partial<ServerConfig> = {},
): Promise<ServerConfig> {
  const dataDir = mkdtempSync(join(tmpdir(), 'elvaduna-test-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const databaseUrl =
    kind === 'postgres' ? await (await startCluster()).createDatabase() : undefined;
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl,
    dataDir,
    publicUrl: 'https://elvaduna.test',
    authLimits: DEFAULT_AUTH_LIMITS,
    trustProxy: false,
    push: DEFAULT_PUSH_SETTINGS,
    ...overrides,
  };
}

/** A ready app on the given settings, closed after the test. */
export async function startApp(
  config: ServerConfig,
  options: Omit<AppOptions, 'config'> = {},
): Promise<FastifyInstance> {
  const app = await buildApp({ appDistDir: join(config.dataDir, 'no-app'), ...options, config });
  cleanups.push(() => app.close());
  await app.ready();
  return app;
}

export interface TestService {
  readonly app: FastifyInstance;
  readonly config: ServerConfig;
  /** Runs an operator command on the same store and answers what it printed. */
  admin(...args: string[]): Promise<string[]>;
  /** The same store, opened beside the app, for looking at what the app wrote. */
  db(): Promise<Db>;
}

export async function testApp(
  kind: DialectKind,
  options: Omit<AppOptions, 'config'> & { config?: Partial<ServerConfig> } = {},
): Promise<TestService> {
  const { config: overrides, ...rest } = options;
  const config = await freshConfig(kind, overrides);
  const app = await startApp(config, rest);
  let sideStore: Promise<Store> | undefined;
  const store = () => {
    if (!sideStore) {
      sideStore = openStore(config);
      cleanups.push(async () => (await sideStore)?.close());
    }
    return sideStore;
  };
  const db = async () => (await store()).db;
  return {
    app,
    config,
    db,
    async admin(...args) {
      const lines: string[] = [];
      await runAdminCommand(await store(), args, (line) => lines.push(line));
      return lines;
    },
  };
}

/** Registers an account and answers its bearer token. */
export async function register(
  app: FastifyInstance,
  username = 'ali',
  password = 'parol123',
  extra: Record<string, unknown> = {},
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/tavrela/auth/register',
    payload: { username, password, ...extra },
  });
  if (response.statusCode !== 200) throw new Error(`register failed: ${response.body}`);
  return response.json().token;
}

/** An API request; a text payload is sent as it is, anything else as JSON. */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return app.inject({
    method,
    url: `/api/tavrela${path}`,
    headers,
    ...(payload === undefined
      ? {}
      : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  });
}
