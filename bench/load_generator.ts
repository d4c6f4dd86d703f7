// Runs autocannon in child processes, so that the load generator does not take the event loop of
// the server it measures; one process sending a new body per request tops out near 18k req/s
// here, below what the server answers, so the load comes from two.
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { median } from './figures.ts';

/** Marks in a request body, replaced per request by a date key and by the time as a stamp. */
export const DATE_MARK = '0000-00-00';
export const STAMP_MARK = '1111111111111';

export interface LoadRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: string;
}

export interface Load {
  /** Origins of the service's instances; the load is split evenly between them. */
  readonly origins: readonly string[];
  /** What each connection sends, in turn and over again. */
  readonly requests: readonly LoadRequest[];
  /** Bearer tokens of the accounts; each connection keeps to one of them. */
  readonly tokens: readonly string[];
  readonly connections: number;
  readonly seconds: number;
  /** The dates bodies are written for: `count` days from the first one in turn, or ever new ones. */
  readonly days: { readonly firstDayMs: number; readonly count?: number };
}

const PROCESSES = 2;

/** One process's share: every PROCESSES-th day from its own first one, so that no two meet. */
interface ProcessLoad extends Load {
  readonly processIndex: number;
}

export interface LoadResult {
  readonly requestsPerSecond: number;
  /** The 99th percentile latency in milliseconds (the slower process's). */
  readonly p99Ms: number;
  readonly non2xx: number;
  readonly errors: number;
}

const DAY_MS = 24 * 60 * 60_000;

async function generate(load: ProcessLoad): Promise<LoadResult> {
  let requestNumber = 0;
  let connectionNumber = 0;
  const { days } = load;
  const result = await autocannon({
    url: load.origins[load.processIndex % load.origins.length] ?? '',
    connections: load.connections,
    duration: load.seconds,
    requests: load.requests.map(({ method, path, body }) => ({
      method,
      path,
      setupRequest: (request, context: { token?: string }) => {
        context.token ??= load.tokens[connectionNumber++ % load.tokens.length];
        const headers = {
          ...request.headers,
          ...(context.token && { authorization: `Bearer ${context.token}` }),
          ...(body && { 'content-type': 'application/json' }),
        };
        if (!body) return { ...request, headers };
        const day = load.processIndex + PROCESSES * requestNumber++;
        const dayMs = days.firstDayMs + (days.count ? day % days.count : day) * DAY_MS;
        const dateKey = new Date(dayMs).toISOString().slice(0, 10);
        return {
          ...request,
          headers,
          body: body.replaceAll(DATE_MARK, dateKey).replaceAll(STAMP_MARK, String(Date.now())),
        };
      },
    })),
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

function generateInChild(load: ProcessLoad): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [JSON.stringify(load)], {
      execArgv: ['--import', 'tsx'],
    });
    child.once('message', (result) => resolve(result as LoadResult));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the load generator exited with ${code}`));
    });
  });
}

/** Puts the load on the service from child processes and answers what autocannon measured. */
export async function generateLoad(load: Load): Promise<LoadResult> {
  const connections = Math.ceil(load.connections / PROCESSES);
  const results = await Promise.all(
    Array.from({ length: PROCESSES }, (_, processIndex) =>
      generateInChild({ ...load, connections, processIndex }),
    ),
  );
  const sum = (read: (result: LoadResult) => number) =>
    results.reduce((total, result) => total + read(result), 0);
  return {
    requestsPerSecond: sum((result) => result.requestsPerSecond),
    p99Ms: Math.max(...results.map((result) => result.p99Ms)),
    non2xx: sum((result) => result.non2xx),
    errors: sum((result) => result.errors),
  };
}

if (process.send && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.send(await generate(JSON.parse(process.argv[2] ?? '{}') as ProcessLoad));
  process.disconnect();
}

export interface ComparedLoad {
  readonly label: string;
  run(seconds: number): Promise<LoadResult>;
}

export interface RoundsTiming {
  readonly rounds: number;
  readonly warmupSeconds: number;
  readonly measureSeconds: number;
}

/**
 * Both loads warmed up, then run in turn round after round so that each round meets the machine
 * alike; prints each round and answers the medians of the second's throughput over the first's
 * and of the second's p99.
 */
export async function compareSideBySide(
  first: ComparedLoad,
  second: ComparedLoad,
  timing: RoundsTiming,
): Promise<{ readonly ratio: number; readonly secondP99Ms: number }> {
  await first.run(timing.warmupSeconds);
  await second.run(timing.warmupSeconds);
  const ratios: number[] = [];
  const p99s: number[] = [];
  for (let round = 1; round <= timing.rounds; round++) {
    const a = await first.run(timing.measureSeconds);
    const b = await second.run(timing.measureSeconds);
    const ratio = b.requestsPerSecond / a.requestsPerSecond;
    ratios.push(ratio);
    p99s.push(b.p99Ms);
    console.log(
      `round ${round}: ${first.label} ${a.requestsPerSecond.toFixed(0)} req/s, p99 ${a.p99Ms} ms; ` +
        `${second.label} ${b.requestsPerSecond.toFixed(0)} req/s, p99 ${b.p99Ms} ms; ` +
        `ratio ${ratio.toFixed(2)}`,
    );
  }
  return { ratio: median(ratios), secondP99Ms: median(p99s) };
}
