// Journal-push throughput of two instances of the service on one PostgreSQL against one instance,
// measured side by side: the same accounts and connections, split between the instances' ports
// the way a round-robin proxy would split them; each instance runs in a process of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, startPostgresCluster } from '../server/test/postgres.ts';
import { compareSideBySide, generateLoad, type Load, type LoadResult } from './load_generator.ts';
import { journalPushBody } from './request_bodies.ts';
import { benchConfig, startServiceProcess } from './service_process.ts';

const ACCOUNTS = 20;
// Enough to keep both instances busy: fewer leave two instances waiting on their clients.
const CONNECTIONS = 400;
const WARMUP_SECONDS = 2;
const MEASURE_SECONDS = 4;
// The machine is shared and its speed drifts: rounds of one run on each, back to back.
const ROUNDS = 5;
const TARGET_RATIO = 1.7;
const API = '/api/tavrela';

async function registerAccounts(origin: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const response = await fetch(`${origin}${API}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: `bench${i}`, password: 'bench-parol' }),
    });
    tokens.push(((await response.json()) as { token: string }).token);
  }
  return tokens;
}

// A year of days per account, written over and over with newer stamps, as people edit their
// days; an even count keeps the two load processes, one per instance, on days of their own.
const DAYS = { firstDayMs: Date.UTC(2026, 0, 1), count: 364 };

async function run(load: Omit<Load, 'seconds' | 'days'>, seconds: number): Promise<LoadResult> {
  const result = await generateLoad({ ...load, seconds, days: DAYS });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

const postgresBin = findPostgresBin();
if (!postgresBin) {
  console.log('PostgreSQL not installed: the scale of several instances is not measured');
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'elvaduna-bench-'));
  const cluster = await startPostgresCluster(postgresBin);
  const config = benchConfig(dataDir, await cluster.createDatabase());
  const instances = await Promise.all([startServiceProcess(config), startServiceProcess(config)]);
  try {
    const [first, second] = instances.map((instance) => instance.origin);
    const load = {
      requests: [{ method: 'POST', path: `${API}/journals`, body: journalPushBody() }],
      tokens: await registerAccounts(first!),
      connections: CONNECTIONS,
    } as const;
    const one = { ...load, origins: [first!] };
    const two = { ...load, origins: [first!, second!] };
    const { ratio, secondP99Ms } = await compareSideBySide(
      { label: 'one instance', run: (seconds) => run(one, seconds) },
      { label: 'two instances', run: (seconds) => run(two, seconds) },
      { rounds: ROUNDS, warmupSeconds: WARMUP_SECONDS, measureSeconds: MEASURE_SECONDS },
    );
    console.log(
      `two instances to one, POST /journals: median ratio ${ratio.toFixed(2)} (target at least ${TARGET_RATIO}): ${ratio >= TARGET_RATIO ? 'met' : 'NOT MET'}; two instances' median p99 ${secondP99Ms} ms`,
    );
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
