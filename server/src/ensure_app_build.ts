// Builds the web app before the server starts when its build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const appDir = join(repoRoot, 'app');
const builtPage = join(appDir, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

function newestChangeMs(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestChangeMs(join(path, name))));
}

function buildIsCurrent(): boolean {
  if (!existsSync(builtPage)) return false;
  const sourcesChangedMs = Math.max(...sources.map((name) => newestChangeMs(join(appDir, name))));
  return statSync(builtPage).mtimeMs >= sourcesChangedMs;
}

if (!buildIsCurrent()) {
  console.log('Building the app (app/dist is missing or older than its sources)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Always the production build, also when started from a test runner that sets NODE_ENV=test.
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) {
    // The API is useful on its own; the server starts and serves it without the app.
    console.warn('The app could not be built; the server starts with the API only.');
  }
}
