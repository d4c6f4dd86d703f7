// Many people syncing at once (70 % journal pushes, 20 % pulls, 10 % state pushes over 20
// accounts) on one instance on PostgreSQL, against the same load on one instance on SQLite,
// measured side by side; each instance runs in a process of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, startPostgresCluster } from '../server/test/postgres.ts';
import {
  compareSideBySide,
  generateLoad,
  type Load,
  type LoadRequest,
  type LoadResult,
} from './load_generator.ts';
import { journalPushBody, statePushBody } from './request_bodies.ts';
import { benchConfig, startServiceProcess, type ServiceProcess } from './service_process.ts';

const ACCOUNTS = 20;
/**
 * generateLoad halves this between its two processes, 50 connections each. With 20 accounts,
 * several connections share one account and write to it at the same time.
 */
const CONNECTIONS = 100;
const WARMUP_SECONDS = 2;
const MEASURE_SECONDS = 5;
// The machine is shared and its speed drifts: rounds of one run on each store, back to back.
const ROUNDS = 3;
/**
 * PostgreSQL's throughput over SQLite's: 3500 req/s against 5000 gives 0.70, which just meets it.
 */
const TARGET_RATIO = 0.7;
const TARGET_P99_MS = 100;
const DAY_MS = 24 * 60 * 60_000;
// Journals are written for the last 30 days, so that every pull answers some.
const JOURNAL_DAYS = 30;

const API = '/api/tavrela';
const journalPush: LoadRequest = {
  method: 'POST',
  path: `${API}/journals`,
  body: journalPushBody(),
};
const statePush: LoadRequest = { method: 'POST', path: `${API}/state`, body: statePushBody() };
const statePull: LoadRequest = { method: 'GET', path: `${API}/state` };
const journalsPull: LoadRequest = { method: 'GET', path: `${API}/journals?days=60` };
/**
 * Each connection walks this list in order and starts again, so the entries set the shares: seven
 * journal pushes, two pulls and one state push in ten. Pulls and the state push are spread out so
 * that they fall between writes.
 */
const MIX = [
  journalPush,
  journalPush,
  statePull,
  journalPush,
  journalPush,
  statePush,
  journalPush,
  journalPush,
  journalsPull,
  journalPush,
];

/**
 * Registers one account after another and returns the tokens in that order. The same names can be
 * used on both services because each has a store of its own.
 */
async function registerAccounts(origin: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const response = await fetch(`${origin}${API}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: `bench${i}`, password: 'bench-parol' }),
    });
    const answer = (await response.json()) as { token: string };
    tokens.push(answer.token);
  }
  return tokens;
}

/**
 * Any failed request aborts the bench, warm-up included: error answers can be cheaper to produce
 * than real work and would distort the ratio.
 */
async function run(load: Omit<Load, 'seconds'>, seconds: number): Promise<LoadResult> {
  const result = await generateLoad({ ...load, seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

/**
 * The window ends today: day 0 is 29 days ago, day 29 is today, and day 30 wraps to day 0. Since
 * the count is even, one load process stays on even days and the other on odd ones.
 */
async function mixedLoadOn(service: ServiceProcess): Promise<Omit<Load, 'seconds'>> {
  return {
    origins: [service.origin],
    requests: MIX,
    tokens: await registerAccounts(service.origin),
    connections: CONNECTIONS,
    days: { firstDayMs: Date.now() - (JOURNAL_DAYS - 1) * DAY_MS, count: JOURNAL_DAYS },
  };
}

/**
 * Without PostgreSQL there is nothing to compare, so the bench prints a note and still exits with
 * success.
 */
const postgresBin = findPostgresBin();
if (!postgresBin) {
  console.log('PostgreSQL not installed: the mixed load is not measured');
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'elvaduna-bench-'));
  const cluster = await startPostgresCluster(postgresBin);
  const sqlite = await startServiceProcess(benchConfig(dataDir));
  const postgres = await startServiceProcess(benchConfig(dataDir, await cluster.createDatabase()));
  try {
    // Each service gets its own registrations, as a token is used only on the service that issued
    // it.
    const sqliteLoad = await mixedLoadOn(sqlite);
    const postgresLoad = await mixedLoadOn(postgres);
    // The order matters: the ratio is the second load over the first, and the returned p99 is the
    // second's, here PostgreSQL's.
    const { ratio, secondP99Ms: p99 } = await compareSideBySide(
      { label: 'SQLite', run: (seconds) => run(sqliteLoad, seconds) },
      { label: 'PostgreSQL', run: (seconds) => run(postgresLoad, seconds) },
      { rounds: ROUNDS, warmupSeconds: WARMUP_SECONDS, measureSeconds: MEASURE_SECONDS },
    );
    console.log(
      `PostgreSQL to SQLite under the mixed load: median ratio ${ratio.toFixed(2)} (target at least ${TARGET_RATIO}): ${ratio >= TARGET_RATIO ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `PostgreSQL median p99 ${p99} ms (target under ${TARGET_P99_MS} ms): ${p99 < TARGET_P99_MS ? 'met' : 'NOT MET'}`,
    );
  } finally {
    // Both services stop before the cluster, so that the PostgreSQL one closes while its database
    // is still up. The data directory goes last, when no service uses it any more.
    await Promise.all([sqlite.stop(), postgres.stop()]);
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
