// Asks for /health one request after another from a child process, so that the prober's own
// event loop is not the server's, and answers each request's latency when told to stop.
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface HealthProber {
  /** Stops probing and answers the latencies seen, in milliseconds. */
  stop(): Promise<number[]>;
}

const STOP = 'stop';

/** Starts probing once the child is ready. */
export function startHealthProber(healthUrl: string): Promise<HealthProber> {
  const child = fork(fileURLToPath(import.meta.url), [healthUrl], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', () =>
      resolve({
        stop: () =>
          new Promise((resolveLatencies) => {
            child.once('message', (latencies) => resolveLatencies(latencies as number[]));
            child.send(STOP);
          }),
      }),
    );
  });
}

async function probe(healthUrl: string): Promise<void> {
  let stopped = false;
  process.on('message', () => (stopped = true));
  const latencies: number[] = [];
  await (await fetch(healthUrl)).text();
  process.send?.('ready');
  while (!stopped) {
    const startedAtMs = performance.now();
    const response = await fetch(healthUrl);
    await response.text();
    if (!response.ok) throw new Error(`/health answered ${response.status}`);
    latencies.push(performance.now() - startedAtMs);
  }
  process.send?.(latencies);
  process.disconnect();
}

if (process.send && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await probe(process.argv[2] ?? '');
}
