// Runs autocannon in child processes, so that the load generator does not take the event loop of
// the server it measures; one process sending a new body per request tops out near 18k req/s
// here, below what the server answers, so the load comes from two.
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

export interface Load {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly connections: number;
  readonly seconds: number;
  /** A body in which every `dateMark` is replaced by a new date per request. */
  readonly body?: {
    readonly template: string;
    readonly dateMark: string;
    readonly firstDayMs: number;
  };
}

const PROCESSES = 2;

/** One process's share: every PROCESSES-th day from its own first one, so that no two meet. */
interface ProcessLoad extends Load {
  readonly dayOffset: number;
}

export interface LoadResult {
  readonly requestsPerSecond: number;
  readonly non2xx: number;
  readonly errors: number;
}

const DAY_MS = 24 * 60 * 60_000;

async function generate(load: ProcessLoad): Promise<LoadResult> {
  let requestNumber = 0;
  const { body } = load;
  const result = await autocannon({
    url: load.url,
    connections: load.connections,
    duration: load.seconds,
    requests: [
      {
        method: load.method,
        path: load.path,
        headers: { ...load.headers },
        ...(body && {
          setupRequest: (request) => {
            const day = load.dayOffset + PROCESSES * requestNumber++;
            const dayMs = body.firstDayMs + day * DAY_MS;
            const dateKey = new Date(dayMs).toISOString().slice(0, 10);
            return { ...request, body: body.template.replaceAll(body.dateMark, dateKey) };
          },
        }),
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.average,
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

/** Puts the load on the server from child processes and answers what autocannon measured. */
export async function generateLoad(load: Load): Promise<LoadResult> {
  const connections = Math.ceil(load.connections / PROCESSES);
  const results = await Promise.all(
    Array.from({ length: PROCESSES }, (_, dayOffset) =>
      generateInChild({ ...load, connections, dayOffset }),
    ),
  );
  const sum = (read: (result: LoadResult) => number) =>
    results.reduce((total, result) => total + read(result), 0);
  return {
    requestsPerSecond: sum((result) => result.requestsPerSecond),
    non2xx: sum((result) => result.non2xx),
    errors: sum((result) => result.errors),
  };
}

if (process.send && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.send(await generate(JSON.parse(process.argv[2] ?? '{}') as ProcessLoad));
  process.disconnect();
}
