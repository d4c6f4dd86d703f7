// Starts the real server on a free port with a fresh data directory, and Chromium at a phone size.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const artifactsDir = fileURLToPath(new URL('artifacts/', import.meta.url));
const SERVER_START_WAIT_MS = 150_000;
const HEALTH_POLL_MS = 250;

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Transitions and ripples off, so screenshots and positions are taken at rest.
const NO_ANIMATIONS_CSS =
  '*, *::before, *::after { transition: none !important; animation: none !important; }';

export interface TestServer {
  readonly baseUrl: string;
  /** The operator command line against this server's store. */
  admin(...args: string[]): string;
  /** Stops the server as a crash or an outage would, keeping its data folder and port. */
  pause(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `npm start` as a user runs it (it builds the app when needed), on SQLite in a fresh directory,
 * with any further settings given.
 */
export async function startServer(settings: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'elvaduna-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    ...settings,
  };
  delete env.DATABASE_URL;
  const baseUrl = `http://127.0.0.1:${port}`;
  const launch = async (): Promise<ChildProcess> => {
    // Its own process group, so stopping it also stops the server that npm started.
    const child = spawn('npm', ['start'], {
      cwd: repoRoot,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    await waitForHealth(baseUrl, child, output);
    return child;
  };
  let child = await launch();
  return {
    baseUrl,
    admin(...args) {
      const run = spawnSync('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
        cwd: repoRoot,
        env,
        encoding: 'utf8',
      });
      if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`);
      return run.stdout;
    },
    async pause() {
      await stopProcessGroup(child);
    },
    async resume() {
      child = await launch();
    },
    async stop() {
      await stopProcessGroup(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitForHealth(baseUrl: string, child: ChildProcess, output: string[]) {
  const deadline = Date.now() + SERVER_START_WAIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output.join('')}`);
    try {
      const response = await fetch(`${baseUrl}/api/tavrela/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, HEALTH_POLL_MS));
  }
  throw new Error(`server did not start:\n${output.join('')}`);
}

function stopProcessGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  });
}

function chromiumOnPath(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('chromium is not on PATH (Debian package "chromium")');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumOnPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}

/**
 * A phone whose browser keeps a profile on disk, as an installed browser does: Chromium offers
 * to install apps only outside incognito, which every context of `launchChromium` is.
 */
export async function launchProfiledPhone(
  baseUrl: string,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profileDir = mkdtempSync(join(tmpdir(), 'elvaduna-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumOnPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    baseURL: baseUrl,
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** A fresh phone: its own storage, touch, reduced motion, notifications allowed unless refused. */
export async function newPhone(
  browser: Browser,
  baseUrl: string,
  notifications: 'allowed' | 'refused' = 'allowed',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  if (notifications === 'allowed') {
    await context.grantPermissions(['notifications'], { origin: baseUrl });
  }
  await context.addInitScript((css: string) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    });
  }, NO_ANIMATIONS_CSS);
  return context;
}

/** Waits until the service worker has precached the app and serves this page. */
export async function waitUntilReadyOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`), animations: 'disabled' });
}
