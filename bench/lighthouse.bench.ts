// Lighthouse's mobile audit (a mid-range phone on a slow network, simulated) of the app served by
// the real server: the sign-in page of a new user, and the goals tab of a signed-in one, whose
// account lives in the same browser profile that Lighthouse then audits without clearing it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startServer } from '../e2e/harness.ts';
import { AuthPage } from '../e2e/pages/auth_page.ts';
import { HomePage } from '../e2e/pages/home_page.ts';
import { median } from './figures.ts';

const CHROMIUM_PATH = '/usr/bin/chromium';
const PERFORMANCE_TARGET = 0.95;
const CHROMIUM_START_WAIT_MS = 30_000;

/** Chromium with its debugging port open, on a profile of its own. */
async function launchDebuggableChromium(
  profileDir: string,
): Promise<{ port: number; stop(): Promise<void> }> {
  // Port 0 lets Chromium pick a free port, which it then writes to DevToolsActivePort in the
  // profile directory. The sandbox is turned off just for uid 0, because Chromium refuses to start
  // as root with it on; getuid is called with ?. since Windows does not have it.
  const args = [
    '--headless=new',
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-port=0',
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(CHROMIUM_PATH, args, { stdio: 'ignore' });
  const portFile = join(profileDir, 'DevToolsActivePort');
  const deadline = Date.now() + CHROMIUM_START_WAIT_MS;
  // The file can exist before it is fully written, so existence alone is not enough. A newline
  // after the port shows that the number is complete: "412" splits into one part and the loop
  // waits on, "41234\n/devtools/..." splits into two and ends it.
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port');
    await sleep(100);
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    // Chromium writes to its profile until it exits, so the profile goes only after that.
    stop: () =>
      new Promise<void>((resolve) => {
        // An exit event that has already fired will not come again, so a browser that is already
        // gone has to resolve here or stop() would hang. exitCode is set after a normal exit,
        // signalCode after a death by signal.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/**
 * The part of a Lighthouse audit entry that the reports read. Item fields are optional because
 * their shape differs by audit: long tasks carry duration and url, accessibility items a node.
 */
interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly displayValue?: string;
  readonly details?: {
    readonly items?: readonly {
      readonly node?: { readonly snippet?: string };
      readonly duration?: number;
      readonly url?: string;
    }[];
  };
}

const FAILING_ELEMENTS_SHOWN = 4;
const LONG_TASKS_SHOWN = 5;
// One audit on a shared machine can land on a busy moment; the median of a few is the figure.
const RUNS = 3;

interface AuditResult {
  readonly performance: number;
  readonly report: readonly string[];
  readonly accessibilityReport: readonly string[];
}

async function audit(
  name: string,
  url: string,
  port: number,
  keepStorage: boolean,
): Promise<AuditResult> {
  // Lighthouse attaches to the running Chromium through its port. Unless keepStorage is true it
  // clears the origin's storage before loading the page, which would sign the user out.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for the ${name}`);
  const { categories, audits } = result.lhr;
  // A category without a score counts as 0, so a run that could not be scored pulls the median
  // down instead of dropping out of it.
  const performance = categories.performance?.score ?? 0;
  const accessibility = categories.accessibility?.score ?? 0;
  const figure = (id: string) => (audits[id] as Audit | undefined)?.displayValue ?? '?';
  const longTasks = (audits['long-tasks'] as Audit | undefined)?.details?.items ?? [];
  const report = [
    `performance ${performance.toFixed(2)}; FCP ${figure('first-contentful-paint')}, LCP ${figure('largest-contentful-paint')}, SI ${figure('speed-index')}, TBT ${figure('total-blocking-time')}, CLS ${figure('cumulative-layout-shift')}`,
    `  longest main-thread tasks: ${longTasks
      .slice(0, LONG_TASKS_SHOWN)
      .map((task) => `${Math.round(task.duration ?? 0)} ms (${task.url ?? '?'})`)
      .join(', ')}`,
  ];
  // Only pass-or-fail audits with a score of 0 count as failing; manual, informative and not
  // applicable ones have another display mode and are left out.
  const failing = (categories.accessibility?.auditRefs ?? [])
    .map((ref) => audits[ref.id] as Audit)
    .filter((entry) => entry.scoreDisplayMode === 'binary' && entry.score === 0);
  const accessibilityReport = [`accessibility ${accessibility.toFixed(2)}`];
  for (const entry of failing) {
    accessibilityReport.push(`  failing: ${entry.id} (${entry.title})`);
    for (const item of (entry.details?.items ?? []).slice(0, FAILING_ELEMENTS_SHOWN)) {
      accessibilityReport.push(`    ${item.node?.snippet ?? '?'}`);
    }
  }
  if (failing.length === 0) accessibilityReport.push('  no failing accessibility audits');
  return { performance, report, accessibilityReport };
}

/**
 * Runs go one after another, since parallel ones would compete for the same browser and processor.
 * With scores 0.93, 0.97 and 0.95 the median is 0.95, which meets the target. A missed target is
 * printed and does not fail the process.
 */
async function auditRepeatedly(name: string, url: string, port: number, keepStorage: boolean) {
  const results: AuditResult[] = [];
  for (let run = 0; run < RUNS; run++) results.push(await audit(name, url, port, keepStorage));
  console.log(`${name}:`);
  results.forEach((result, run) => {
    for (const [index, line] of result.report.entries()) {
      console.log(index === 0 ? `  run ${run + 1}: ${line}` : `  ${line}`);
    }
  });
  const performance = median(results.map((result) => result.performance));
  console.log(
    `  performance, median of ${RUNS}: ${performance.toFixed(2)} (target >= ${PERFORMANCE_TARGET}: ${performance >= PERFORMANCE_TARGET ? 'met' : 'NOT met'})`,
  );
  // Accessibility is printed from the last run alone, not as a median.
  for (const line of results.at(-1)!.accessibilityReport) console.log(`  ${line}`);
}

const server = await startServer();
const profileDir = mkdtempSync(join(tmpdir(), 'elvaduna-lighthouse-'));
const browser = await launchDebuggableChromium(profileDir);
try {
  // This audit has to come before the registration below, while the profile holds no account yet.
  await auditRepeatedly('sign-in page', `${server.baseUrl}/`, browser.port, false);

  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
  // The first context is the browser's default one, backed by the profile on disk. A newly created
  // context would have isolated storage, and Lighthouse would not find the account there.
  const page = await driver.contexts()[0]!.newPage();
  await page.goto(server.baseUrl);
  await new AuthPage(page).register(`lighthouse${Date.now()}`, 'bench-parol');
  // Waiting for the home page keeps the tab open until registration has gone through; closing it
  // earlier could cut that short.
  await new HomePage(page).waitUntilShown();
  await page.close();
  // Over CDP this disconnects Playwright and leaves Chromium running for the next audit.
  await driver.close();

  await auditRepeatedly('goals tab, signed in', `${server.baseUrl}/`, browser.port, true);
} finally {
  await browser.stop();
  await server.stop();
  rmSync(profileDir, { recursive: true, force: true });
}
