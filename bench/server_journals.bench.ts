// Throughput of POST /journals (a real write, group-committed) against an empty route of the same
// server, measured side by side on loopback; SQLite always, PostgreSQL when it is installed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import type { ServerConfig } from '../server/src/config.ts';
import { findPostgresBin, startPostgresCluster } from '../server/test/postgres.ts';
import { generateLoad, type Load, type LoadRequest } from './load_generator.ts';
import { journalPushBody } from './request_bodies.ts';
import { benchConfig } from './service_process.ts';

const CONNECTIONS = 100;
const WARMUP_SECONDS = 1;
const MEASURE_SECONDS = 3;
// This machine is shared and its speed drifts between runs: rounds of one run of each route,
// back to back, and the median round's ratio.
const ROUNDS = 5;
// One instance answers on its request thread; more throughput comes from more instances
// (server_scale.bench.ts).
const TARGET_SQLITE_RATIO = 0.15;
const DAY_MS = 24 * 60 * 60_000;
const FIRST_DAY_MS = Date.UTC(1000, 0, 1);
// Room for 100k requests a run; the 24 runs end before year 9999, past which no date key is valid.
const RUN_SPAN_MS = 120_000 * DAY_MS;

const bodyTemplate = journalPushBody();
// Each run's dates start past any date the runs before it can reach, so every request writes a new date.
let runNumber = 0;

type Target = Pick<Load, 'origins' | 'requests' | 'tokens'>;

async function requestsPerSecond(target: Target, seconds: number): Promise<number> {
  const result = await generateLoad({
    ...target,
    connections: CONNECTIONS,
    seconds,
    days: { firstDayMs: FIRST_DAY_MS + runNumber++ * RUN_SPAN_MS },
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(
      `${result.non2xx} non-2xx answers and ${result.errors} errors at ${target.requests[0]?.path}`,
    );
  }
  return result.requestsPerSecond;
}

async function measure(label: string, config: ServerConfig): Promise<number> {
  const app = await buildApp({ config, appDistDir: join(config.dataDir, 'no-app') });
  app.get('/bench/empty', async () => ({ ok: true }));
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const registered = await app.inject({
      method: 'POST',
      url: '/api/tavrela/auth/register',
      payload: { username: 'bench', password: 'bench-parol' },
    });
    const token: string = registered.json().token;
    const emptyRoute: LoadRequest = { method: 'GET', path: '/bench/empty' };
    const journalPush: LoadRequest = {
      method: 'POST',
      path: '/api/tavrela/journals',
      body: bodyTemplate,
    };
    const empty = { origins: [origin], requests: [emptyRoute], tokens: [] };
    const journal = { origins: [origin], requests: [journalPush], tokens: [token] };
    console.log(`${label}: journal body ${Buffer.byteLength(bodyTemplate)} bytes`);
    await requestsPerSecond(empty, WARMUP_SECONDS);
    await requestsPerSecond(journal, WARMUP_SECONDS);
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const emptyRate = await requestsPerSecond(empty, MEASURE_SECONDS);
      const journalRate = await requestsPerSecond(journal, MEASURE_SECONDS);
      ratios.push(journalRate / emptyRate);
      console.log(
        `${label} round ${round}: empty route ${emptyRate.toFixed(0)} req/s, POST /journals ${journalRate.toFixed(0)} req/s, ratio ${(journalRate / emptyRate).toFixed(2)}`,
      );
    }
    const ratio = ratios.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
    console.log(`${label}: median ratio ${ratio.toFixed(2)}`);
    return ratio;
  } finally {
    await app.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'elvaduna-bench-'));
try {
  const sqliteRatio = await measure('SQLite', benchConfig(dataDir));
  console.log(
    `SQLite ratio ${sqliteRatio.toFixed(2)} (target at least ${TARGET_SQLITE_RATIO}): ${sqliteRatio >= TARGET_SQLITE_RATIO ? 'met' : 'NOT MET'}`,
  );
  const postgresBin = findPostgresBin();
  if (postgresBin) {
    const cluster = await startPostgresCluster(postgresBin);
    try {
      await measure('PostgreSQL', benchConfig(dataDir, await cluster.createDatabase()));
    } finally {
      await cluster.stop();
    }
  } else {
    console.log('PostgreSQL not installed: its ratio is not measured');
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
