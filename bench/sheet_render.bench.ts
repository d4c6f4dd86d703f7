// Time of the .xlsx of an account with 1,500 days of 24 logged slots, and the latency of /health
// while it renders beside its latency on an idle server, measured in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DailyJournal,
  DayPlanItem,
  SlotCategory,
  TimeSlotEntry,
} from '../app/src/domain/models/day_log_models.ts';
import { findAccountByName } from '../server/src/accounts/account_store.ts';
import { buildApp } from '../server/src/app.ts';
import {
  DEFAULT_AUTH_LIMITS,
  DEFAULT_PUSH_SETTINGS,
  type ServerConfig,
} from '../server/src/config.ts';
import { openStore } from '../server/src/db/database.ts';
import { startHealthProber } from './health_prober.ts';

/**
 * Three rounds give the render time a middle value, while the latency figures pool the samples of
 * all three.
 */
const DAYS = 1_500;
const LOGGED_SLOTS_PER_DAY = 24;
const ROUNDS = 3;
const IDLE_PROBE_MS = 1_500;
const TARGET_HEALTH_P99_MS = 50;
const DAY_MS = 24 * 60 * 60_000;
const ROWS_PER_INSERT = 200;

/**
 * Builds the journal of one day, counted from 1 January 2022. The sum is done in UTC with whole
 * days, so no clock change can repeat or skip a date key: day 0 gives 2022-01-01 and day 31 gives
 * 2022-02-01.
 */
function journalOf(day: number): DailyJournal {
  const dateKey = new Date(Date.UTC(2022, 0, 1) + day * DAY_MS).toISOString().slice(0, 10);
  const plans = [0, 1, 2].map(
    (i) =>
      new DayPlanItem({ id: `p${i}`, title: `Reja ${i}`, targetSlots: 8, isCompleted: i === 0 }),
  );
  // Map keys run from 12 to 35 and must equal each entry's slotIndex. Plan ids cycle through p0,
  // p1 and p2, so each plan gets 8 of the 24 slots, exactly its targetSlots.
  const slots = new Map(
    Array.from({ length: LOGGED_SLOTS_PER_DAY }, (_, i) => [
      i + 12,
      new TimeSlotEntry({
        slotIndex: i + 12,
        text: `Ish ${i}: kitob o'qish va yozish`,
        planId: `p${i % 3}`,
        category: SlotCategory.values[i % SlotCategory.values.length]!,
        updatedAtMs: 1_772_700_000_000,
      }),
    ]),
  );
  return new DailyJournal({
    dateKey,
    focusNote: 'Diqqat',
    plans,
    slots,
    updatedAtMs: 1_772_700_000_000,
  });
}

/**
 * Sorts a copy and picks one measured value, without interpolating. With 3 values the 0.5 fraction
 * takes index 1, the middle one; with 200 values 0.99 takes index 198. Below 100 values the p99 is
 * simply the largest. The clamp covers a fraction of 1, and an empty list gives NaN.
 */
function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

const describeLatencies = (latencies: readonly number[]) =>
  `${latencies.length} requests, p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`;

const dataDir = mkdtempSync(join(tmpdir(), 'elvaduna-bench-'));
const config = {
  port: 0,
  host: '127.0.0.1',
  databaseUrl: undefined,
  dataDir,
  publicUrl: undefined,
  authLimits: DEFAULT_AUTH_LIMITS,
  trustProxy: false,
  push: DEFAULT_PUSH_SETTINGS,
} satisfies ServerConfig;
const app = await buildApp({ config, appDistDir: join(dataDir, 'no-app') });
const seedStore = await openStore(config);
try {
  // The account is registered by injection, before the app listens on a port. The journals below
  // need its id, and the answer carries the sheet's address.
  const registered = await app.inject({
    method: 'POST',
    url: '/api/tavrela/auth/register',
    payload: { username: 'bench', password: 'bench-parol' },
  });
  const sheetsUrl = new URL(registered.json().sheetsUrl as string);
  const account = await findAccountByName(seedStore.db, 'bench');
  if (!account) throw new Error('no bench account');
  // Inserts in batches to bound the size of one statement: 1,500 days make seven batches of 200
  // and a last one of 100.
  for (let day = 0; day < DAYS; day += ROWS_PER_INSERT) {
    const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, DAYS - day) }, (_, i) => {
      const journal = journalOf(day + i);
      return {
        account_id: account.id,
        date_key: journal.dateKey,
        journal_json: JSON.stringify(journal.toJson()),
        updated_at_ms: journal.updatedAtMs,
      };
    });
    await seedStore.db.insertInto('journals').values(rows).execute();
  }
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  // Only the path comes from the registration answer; the origin is that of the port just opened,
  // which was unknown until now.
  const xlsxUrl = `${origin}${sheetsUrl.pathname}.xlsx`;

  // The idle baseline is taken before the first render, so no render work can leak into it.
  const idleProber = await startHealthProber(`${origin}/api/tavrela/health`);
  await new Promise((resolve) => setTimeout(resolve, IDLE_PROBE_MS));
  const idle = await idleProber.stop();
  console.log(`/health on an idle server: ${describeLatencies(idle)}`);

  const whileRendering: number[] = [];
  const renderTimesMs: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const prober = await startHealthProber(`${origin}/api/tavrela/health`);
    const startedAtMs = performance.now();
    const response = await fetch(xlsxUrl);
    // fetch resolves once the headers arrive, so the body is read to its end before the clock
    // stops.
    const bytes = (await response.arrayBuffer()).byteLength;
    const renderMs = performance.now() - startedAtMs;
    const latencies = await prober.stop();
    if (response.status !== 200) throw new Error(`the .xlsx answered ${response.status}`);
    renderTimesMs.push(renderMs);
    whileRendering.push(...latencies);
    console.log(
      `round ${round}: ${DAYS}-day .xlsx (${(bytes / 1024).toFixed(0)} KiB) in ${renderMs.toFixed(0)} ms; /health meanwhile: ${describeLatencies(latencies)}`,
    );
  }
  // Taken over the pooled samples of all rounds, not as an average of each round's p99.
  const p99 = percentile(whileRendering, 0.99);
  console.log(
    `${DAYS}-day .xlsx: median ${percentile(renderTimesMs, 0.5).toFixed(0)} ms; /health p99 ${p99.toFixed(1)} ms while it renders, ${(p99 / percentile(idle, 0.99)).toFixed(1)} times its idle p99`,
  );
  console.log(
    `/health p99 while rendering ${p99.toFixed(1)} ms (target under ${TARGET_HEALTH_P99_MS} ms): ${p99 < TARGET_HEALTH_P99_MS ? 'met' : 'NOT MET'}`,
  );
} finally {
  // Both users of the data directory are closed before it is deleted.
  await seedStore.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
