// One instance of the service in a process of its own, as each instance runs in production.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import {
  DEFAULT_AUTH_LIMITS,
  DEFAULT_PUSH_SETTINGS,
  type ServerConfig,
} from '../server/src/config.ts';

/**
 * A running child: origin is the address it reported once it was listening, and stop() resolves
 * only after the process has exited, so its data directory can be removed then.
 */
export interface ServiceProcess {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Settings of a bench instance: loopback, and sign-in limits that the bench's own set-up stays under. */
export function benchConfig(dataDir: string, databaseUrl?: string): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl,
    dataDir,
    publicUrl: undefined,
    authLimits: { ...DEFAULT_AUTH_LIMITS, requestsPerAddress: 10_000 },
    trustProxy: false,
    push: DEFAULT_PUSH_SETTINGS,
  };
}

/**
 * Forks this same module with the config as a JSON argument, so settings must survive JSON. The
 * child's first message is its origin and resolves the promise; an exit before that rejects it.
 */
export function startServiceProcess(config: ServerConfig): Promise<ServiceProcess> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [JSON.stringify(config)], {
      execArgv: ['--import', 'tsx'],
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    child.once('message', (origin) =>
      resolve({
        origin: origin as string,
        stop: () =>
          new Promise((stopped) => {
            child.removeAllListeners('exit');
            child.once('exit', () => stopped());
            child.kill('SIGTERM');
          }),
      }),
    );
  });
}

async function serve(config: ServerConfig): Promise<void> {
  const app = await buildApp({ config, appDistDir: join(config.dataDir, 'no-app') });
  // Registered before the origin is sent, so a caller that can call stop() finds the handler in
  // place and the app closes before the process exits.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  process.send?.(await app.listen({ port: 0, host: '127.0.0.1' }));
}

// Holds only in a forked child whose main script is this module; importing it from a bench starts
// no server.
if (process.send && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await serve(JSON.parse(process.argv[2] ?? '{}') as ServerConfig);
}
