// Plumbing for benches that drive the built app in Chromium on a slow phone: the real server,
// a phone whose storage holds a given state document, CPU throttling, and the main thread's
// longest task during an action, read from a Chromium trace.
import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { stateDocumentText } from '../app/src/data/repositories/goal_repository.ts';
import { addLocalDays } from '../app/src/domain/models/calendar.ts';
import { makeGoal } from '../app/src/domain/models/test_builders.ts';
import { makeJournalHistory, makeSnapshot } from '../app/test/snapshot_builders.ts';
import { launchChromium, newPhone, startServer, type TestServer } from '../e2e/harness.ts';
import { readStoredDocument, writeWholeStoredDocument } from '../e2e/stored_state.ts';

/** A mid-range phone runs scripts about four times slower than this machine. */
export const SLOW_PHONE_CPU_SLOWDOWN = 4;
/** The longest main-thread task a user does not notice as a stall. */
export const LONG_TASK_MS = 50;

const PASSWORD = 'bench-parol';

export interface BenchSession {
  readonly server: TestServer;
  readonly browser: Browser;
  stop(): Promise<void>;
}

/** A phone has a colour emoji font; without one, every emoji costs the page a failed font search. */
function warnWithoutEmojiFont(): void {
  const fonts = spawnSync('fc-list', [':charset=2705'], { encoding: 'utf8' });
  if (fonts.status === 0 && fonts.stdout.trim() === '') {
    console.warn(
      'note: no emoji font is installed (apt install fonts-noto-color-emoji), so these figures ' +
        'include font searches a phone does not make',
    );
  }
}

export async function startBenchSession(): Promise<BenchSession> {
  warnWithoutEmojiFont();
  const server = await startServer();
  const browser = await launchChromium();
  return {
    server,
    browser,
    async stop() {
      await browser.close();
      await server.stop();
    },
  };
}

export interface SignedInAccount {
  readonly username: string;
  readonly token: string;
}

/** A fresh account on the bench's server, so the app's start-up pull succeeds. */
export async function registerAccount(baseUrl: string, username: string): Promise<SignedInAccount> {
  const response = await fetch(`${baseUrl}/api/tavrela/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  const answer = (await response.json()) as { ok?: boolean; token?: string; error?: string };
  if (!answer.ok || typeof answer.token !== 'string') {
    throw new Error(`registration of ${username} failed: ${answer.error ?? response.status}`);
  }
  return { username, token: answer.token };
}

/**
 * The state document of a signed-in user with `pastDays` busy days before today and nothing yet
 * today, so that documents of different ages show the same screen.
 */
export function stateDocumentWithHistory(account: SignedInAccount, pastDays: number): string {
  const today = new Date();
  return stateDocumentText(
    makeSnapshot({
      goals: [makeGoal({ targetDate: addLocalDays(today, 365) })],
      journals: makeJournalHistory(pastDays, addLocalDays(today, -1)),
      authToken: account.token,
      currentUsername: account.username,
    }),
  );
}

/**
 * A phone-sized page of the app that starts on the given state document. The document is
 * written where the browser host keeps it, from a page of the same origin that is not the app,
 * so no running app can overwrite it first.
 */
export async function openPhoneWithDocument(
  session: BenchSession,
  documentText: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await page.goto('/api/tavrela/health');
  await writeWholeStoredDocument(page, documentText);
  await page.goto('/');
  return { context, page };
}

/** The number of journals in the document the app last stored, to check what it loaded. */
export async function storedJournalCount(page: Page): Promise<number> {
  return Object.keys((await readStoredDocument<{ journals: object }>(page)).journals).length;
}

/** How long a finger rests on the glass in a quick tap. */
const TAP_HOLD_MS = 60;

/**
 * A tap at the middle of a box as a finger makes it on a touch screen: the touch starts, rests a
 * moment and ends, and the browser then sends the mouse events and the click that follow a
 * touch. The driver's own click is a mouse's, with no touch and no time between press and
 * release.
 */
export async function tapAt(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export async function throttleCpu(page: Page, slowdown: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly frames?: readonly { frame: string; processId: number }[] };
  };
}

/**
 * Runs the action under a Chromium trace and answers the durations, in milliseconds, of every
 * task that the page's own main thread ran meanwhile, longest first.
 */
export async function mainThreadTasksDuring(
  session: BenchSession,
  page: Page,
  action: () => Promise<void>,
): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  await cdp.detach();
  await session.browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let traceText: Buffer;
  try {
    await action();
  } finally {
    traceText = await session.browser.stopTracing();
  }
  const events = (JSON.parse(traceText.toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  // Other phones of the same run have renderers too; only this page's process counts.
  const pageProcess = events
    .filter((event) => event.name === 'TracingStartedInBrowser')
    .flatMap((event) => event.args?.data?.frames ?? [])
    .find((frame) => frame.frame === frameTree.frame.id)?.processId;
  if (pageProcess === undefined) throw new Error("the trace does not name the page's renderer");
  const mainThread = events.find(
    (event) =>
      event.pid === pageProcess &&
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain',
  )?.tid;
  return events
    .filter(
      (event) =>
        event.pid === pageProcess &&
        event.tid === mainThread &&
        event.name === 'RunTask' &&
        event.ph === 'X' &&
        event.dur !== undefined,
    )
    .map((event) => event.dur! / 1000)
    .sort((a, b) => b - a);
}
