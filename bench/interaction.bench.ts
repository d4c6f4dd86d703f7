// How fast the app answers on a slow phone with three years of journals stored, against the same
// phone with nothing stored: a habit's tick and a keystroke in the goal editor (input to next
// paint, and the longest main-thread task meanwhile), and a cold start to the goals tab.
import type { BrowserContext, Page } from 'playwright-core';
import { HomePage } from '../e2e/pages/home_page.ts';
import { GoalEditorPage } from '../e2e/pages/editor_pages.ts';
import { makeHabit } from '../app/src/domain/models/test_builders.ts';
import {
  LONG_TASK_MS,
  SLOW_PHONE_CPU_SLOWDOWN,
  mainThreadTasksDuring,
  openPhoneWithDocument,
  registerAccount,
  startBenchSession,
  stateDocumentWithHistory,
  storedJournalCount,
  tapAt,
  throttleCpu,
  type BenchSession,
} from './browser_bench.ts';
import { median } from './figures.ts';

const THREE_YEARS_OF_DAYS = 1_100;
const INTERACTIONS = 40;
// A start in a renderer of its own varies by a few hundred milliseconds; the median of nine holds.
const COLD_STARTS = 9;
const TARGET_MEDIAN_MS = 100;
const TARGET_WORST_MS = 150;
const TARGET_RATIO = 1.2;
const HABIT_TITLE = makeHabit().title;
const TYPED_TITLE = "Har kuni o'n sahifa kitob o'qib, yil oxirigacha qirq kitob";
const TITLE_FIELD = 'Maqsad (masalan: 10 pora yodlash)';
const SETTLE_TIMEOUT_MS = 30_000;
const NETWORK_QUIET_MS = 1_000;
// The Event Timing API reports no interaction answered faster than this.
const EVENT_TIMING_THRESHOLD_MS = 16;

interface Phone {
  readonly label: string;
  readonly pastDays: number;
  readonly documentBytes: number;
  readonly context: BrowserContext;
  page: Page;
  home: HomePage;
  readonly coldStartsMs: number[];
  tickPaintsMs: number[];
  keystrokePaintsMs: number[];
  longestTickTaskMs: number;
  longestKeystrokeTaskMs: number;
}

// Input to next paint of every interaction, by interaction, from the Event Timing API.
const RECORD_INTERACTIONS = `
  window.__interactionPaints = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const known = window.__interactionPaints.get(entry.interactionId) ?? 0;
      window.__interactionPaints.set(entry.interactionId, Math.max(known, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: ${EVENT_TIMING_THRESHOLD_MS}, buffered: true });
`;

async function openPhone(session: BenchSession, label: string, pastDays: number): Promise<Phone> {
  const account = await registerAccount(
    session.server.baseUrl,
    `inp${pastDays}${Date.now().toString(36)}`,
  );
  const document = stateDocumentWithHistory(account, pastDays);
  const { context, page } = await openPhoneWithDocument(session, document);
  await context.addInitScript(RECORD_INTERACTIONS);
  const home = new HomePage(page);
  await home.waitUntilShown();
  await throttleCpu(page, SLOW_PHONE_CPU_SLOWDOWN);
  return {
    label,
    pastDays,
    documentBytes: Buffer.byteLength(document),
    context,
    page,
    home,
    coldStartsMs: [],
    tickPaintsMs: [],
    keystrokePaintsMs: [],
    longestTickTaskMs: 0,
    longestKeystrokeTaskMs: 0,
  };
}

function idle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })),
  );
}

/** Settles once the page has had no request in flight for a while. */
function whenNetworkQuiet(page: Page): () => Promise<void> {
  let inFlight = 0;
  let lastActivityMs = Date.now();
  const note = (change: number) => () => {
    inFlight += change;
    lastActivityMs = Date.now();
  };
  page.on('request', note(1));
  page.on('requestfinished', note(-1));
  page.on('requestfailed', note(-1));
  return async () => {
    while (inFlight > 0 || Date.now() - lastActivityMs < NETWORK_QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, NETWORK_QUIET_MS / 4));
    }
  };
}

/**
 * The app closed and launched again with its storage kept, timed from the navigation's start
 * until the goals tab with its habits is painted. A launch gets a renderer of its own, as on a
 * phone: a reload would keep the same one, whose heap then still holds every earlier start's
 * page until a garbage collection in the ticks that follow. The habit is looked for by a plain
 * attribute check at each frame: the driver's own locators work out every element's accessible
 * role in the page, on the page's main thread. The launch then settles with its start-up sync,
 * so that the next one does not open on a session cut off mid-sync, nor the ticks share the
 * page with it.
 */
async function coldStart(phone: Phone): Promise<void> {
  await phone.page.close();
  const page = await phone.context.newPage();
  await throttleCpu(page, SLOW_PHONE_CPU_SLOWDOWN);
  const pulled = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/tavrela/state') && response.request().method() === 'GET',
    { timeout: SETTLE_TIMEOUT_MS },
  );
  const networkQuiet = whenNetworkQuiet(page);
  await page.goto('/');
  await page.waitForFunction(
    (title) =>
      Array.from(document.querySelectorAll('[role="checkbox"]')).some(
        (checkbox) => checkbox.getAttribute('aria-label') === title,
      ),
    HABIT_TITLE,
    { polling: 'raf' },
  );
  const paintedMs = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  phone.coldStartsMs.push(paintedMs);
  phone.page = page;
  phone.home = new HomePage(page);
  await pulled;
  await networkQuiet();
  await idle(page);
}

/** The slowest input to next paint of each interaction since the page loaded, in order. */
async function interactionPaints(page: Page): Promise<number[]> {
  // Entries come after the paint they end at; give the last one time to arrive.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
  );
  return page.evaluate(() =>
    [...(window as unknown as { __interactionPaints: Map<number, number> }).__interactionPaints]
      .sort(([a], [b]) => a - b)
      .map(([, duration]) => duration),
  );
}

/** Interactions answered under the reporting threshold are not reported: they count as it. */
function paintsOf(reported: number[], expected: number): number[] {
  return [
    ...reported,
    ...Array<number>(Math.max(0, expected - reported.length)).fill(EVENT_TIMING_THRESHOLD_MS),
  ];
}

/**
 * Ticks and unticks the habit, each time until its state push is answered and the page is idle,
 * so the push's own tasks count. The tap goes to the checkbox's place, so no locator work of the
 * driver runs in the page meanwhile.
 */
async function tickRepeatedly(session: BenchSession, phone: Phone): Promise<void> {
  const { page } = phone;
  const box = await phone.home.habitCheckbox(HABIT_TITLE).boundingBox();
  if (!box) throw new Error('the habit checkbox is not on screen');
  const before = (await interactionPaints(page)).length;
  const tasks = await mainThreadTasksDuring(session, page, async () => {
    for (let tick = 0; tick < INTERACTIONS; tick++) {
      const pushed = page.waitForResponse(
        (response) =>
          response.url().endsWith('/api/tavrela/state') && response.request().method() === 'POST',
      );
      await tapAt(page, box);
      await pushed;
      await idle(page);
    }
  });
  phone.longestTickTaskMs = tasks[0] ?? 0;
  phone.tickPaintsMs = paintsOf((await interactionPaints(page)).slice(before), INTERACTIONS);
}

/** Types a goal title in a new goal's editor, one key at a time, each until the page is idle. */
async function typeRepeatedly(session: BenchSession, phone: Phone): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: "Yangi maqsad qo'shish" }).click();
  const editor = new GoalEditorPage(page);
  await editor.field(TITLE_FIELD).click();
  await idle(page);
  const before = (await interactionPaints(page)).length;
  const tasks = await mainThreadTasksDuring(session, page, async () => {
    for (const key of TYPED_TITLE.slice(0, INTERACTIONS)) {
      await page.keyboard.press(key);
      await idle(page);
    }
  });
  phone.longestKeystrokeTaskMs = tasks[0] ?? 0;
  phone.keystrokePaintsMs = paintsOf((await interactionPaints(page)).slice(before), INTERACTIONS);
  const typed = await editor.field(TITLE_FIELD).inputValue();
  if (typed !== TYPED_TITLE.slice(0, INTERACTIONS)) throw new Error(`typed "${typed}"`);
}

function figures(values: readonly number[]): string {
  return `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`;
}

function verdict(isMet: boolean): string {
  return isMet ? 'met' : 'NOT met';
}

const session = await startBenchSession();
try {
  const empty = await openPhone(session, 'empty document', 0);
  const threeYears = await openPhone(session, 'three years', THREE_YEARS_OF_DAYS);
  const phones = [empty, threeYears];
  // Side by side, so a busy moment of the machine falls on both.
  for (let round = 0; round < COLD_STARTS; round++) {
    for (const phone of phones) await coldStart(phone);
  }
  for (const phone of phones) await tickRepeatedly(session, phone);
  for (const phone of phones) await typeRepeatedly(session, phone);

  console.log(
    `phone: 412 x 915, CPU ${SLOW_PHONE_CPU_SLOWDOWN}x slower (CDP Emulation.setCPUThrottlingRate); ` +
      `${INTERACTIONS} interactions each, input to next paint by the Event Timing API`,
  );
  for (const phone of phones) {
    const stored = await storedJournalCount(phone.page);
    console.log(
      `${phone.label}: ${phone.pastDays} past days, ${(phone.documentBytes / 1024).toFixed(0)} KiB, ` +
        `${stored} journals stored`,
    );
    console.log(
      `  tick: ${figures(phone.tickPaintsMs)}; longest task ${phone.longestTickTaskMs.toFixed(0)} ms`,
    );
    console.log(
      `  keystroke: ${figures(phone.keystrokePaintsMs)}; longest task ` +
        `${phone.longestKeystrokeTaskMs.toFixed(0)} ms`,
    );
    console.log(`  cold start to the goals tab: ${figures(phone.coldStartsMs)} of ${COLD_STARTS}`);
  }
  for (const [what, read] of [
    ['tick', (phone: Phone) => phone.tickPaintsMs],
    ['keystroke', (phone: Phone) => phone.keystrokePaintsMs],
  ] as const) {
    const paints = read(threeYears);
    const ratio = median(paints) / median(read(empty));
    console.log(
      `target: ${what} at three years, median <= ${TARGET_MEDIAN_MS} ms: ` +
        `${verdict(median(paints) <= TARGET_MEDIAN_MS)}; worst <= ${TARGET_WORST_MS} ms: ` +
        `${verdict(Math.max(...paints) <= TARGET_WORST_MS)}; three years / empty ` +
        `${ratio.toFixed(2)} <= ${TARGET_RATIO}: ${verdict(ratio <= TARGET_RATIO)}`,
    );
  }
  const longestTask = Math.max(threeYears.longestTickTaskMs, threeYears.longestKeystrokeTaskMs);
  console.log(
    `target: longest main-thread task of the ticks and keystrokes at three years ` +
      `${longestTask.toFixed(0)} ms <= ${LONG_TASK_MS} ms: ${verdict(longestTask <= LONG_TASK_MS)}`,
  );
  const startRatio = median(threeYears.coldStartsMs) / median(empty.coldStartsMs);
  console.log(
    `target: cold start three years / empty ${startRatio.toFixed(2)} <= ${TARGET_RATIO}: ` +
      `${verdict(startRatio <= TARGET_RATIO)}`,
  );
} finally {
  await session.stop();
}
