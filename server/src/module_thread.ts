// Worker threads that run one of this service's TypeScript modules.
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Starts a thread that registers the TypeScript loader itself, since not every process passes one
 * on to its threads (the tests' does not), and then imports the module.
 */
export function startModuleThread(module: URL, options: WorkerOptions): Worker {
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const bootstrap = `import(${loader}).then(({ register }) => {
    register();
    return import(${JSON.stringify(module.href)});
  });`;
  return new Worker(bootstrap, { ...options, eval: true });
}
