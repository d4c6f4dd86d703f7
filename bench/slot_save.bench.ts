// Longest main-thread task when a half-hour slot is saved through its editor on a slow phone,
// with three years of journals stored, against the same save with nothing stored.
import { TimeSlotEntry } from '../app/src/domain/models/day_log_models.ts';
import { SlotLogPage } from '../e2e/pages/slot_log_page.ts';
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
const ROUNDS = 6;

interface Phone {
  readonly label: string;
  readonly pastDays: number;
  readonly documentBytes: number;
  readonly log: SlotLogPage;
  readonly longestTasksMs: number[];
  readonly longTaskCounts: number[];
}

async function openPhone(session: BenchSession, label: string, pastDays: number): Promise<Phone> {
  const account = await registerAccount(
    session.server.baseUrl,
    `bench${pastDays}${Date.now().toString(36)}`,
  );
  const document = stateDocumentWithHistory(account, pastDays);
  const { page } = await openPhoneWithDocument(session, document);
  await page.getByRole('tab', { name: 'Kun tahlili' }).click();
  const log = new SlotLogPage(page);
  await log.list.waitFor();
  await throttleCpu(page, SLOW_PHONE_CPU_SLOWDOWN);
  return {
    label,
    pastDays,
    documentBytes: Buffer.byteLength(document),
    log,
    longestTasksMs: [],
    longTaskCounts: [],
  };
}

/**
 * One save as a user makes it: the sheet is open with the text typed, and the measured part
 * runs from the tap on the save button until the journal's cloud push has been answered and
 * the page is idle again, so the local save and the push count too. The tap goes to the
 * button's place and the wait is on the network, so no locator work of the driver runs in the
 * page meanwhile.
 */
async function saveOneSlot(session: BenchSession, phone: Phone, round: number): Promise<void> {
  const { log } = phone;
  const { page } = log;
  const range = TimeSlotEntry.formatSlotRange(12 + round);
  const text = `Hisobot ustida ishladim, ${round + 1}-qism`;
  await log.openSlot(range);
  await log.textField.fill(text);
  const button = await log.saveButton.boundingBox();
  if (!button) throw new Error('the save button is not on screen');
  const tasks = await mainThreadTasksDuring(session, page, async () => {
    const pushed = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/tavrela/journals') && response.request().method() === 'POST',
    );
    await tapAt(page, button);
    await pushed;
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })),
    );
  });
  await log.editor.waitFor({ state: 'hidden' });
  await log.tile(range).getByText(text).waitFor();
  phone.longestTasksMs.push(tasks[0] ?? 0);
  phone.longTaskCounts.push(tasks.filter((ms) => ms > LONG_TASK_MS).length);
}

const session = await startBenchSession();
try {
  const empty = await openPhone(session, 'empty document', 0);
  const threeYears = await openPhone(session, 'three years', THREE_YEARS_OF_DAYS);
  // Side by side, so a busy moment of the machine falls on both.
  for (let round = 0; round < ROUNDS; round++) {
    for (const phone of [empty, threeYears]) {
      await saveOneSlot(session, phone, round);
    }
  }

  console.log(
    `phone: 412 x 915, CPU ${SLOW_PHONE_CPU_SLOWDOWN}x slower (CDP Emulation.setCPUThrottlingRate)`,
  );
  for (const phone of [empty, threeYears]) {
    const stored = await storedJournalCount(phone.log.page);
    console.log(
      `${phone.label}: ${phone.pastDays} past days, ${(phone.documentBytes / 1024).toFixed(0)} KiB; ` +
        `${stored} journals stored after the saves`,
    );
    console.log(
      `  longest main-thread task of a slot save: ${median(phone.longestTasksMs).toFixed(1)} ms ` +
        `median, ${Math.max(...phone.longestTasksMs).toFixed(1)} ms worst of ${ROUNDS} ` +
        `(${phone.longestTasksMs.map((ms) => ms.toFixed(1)).join(', ')})`,
    );
    console.log(`  tasks over ${LONG_TASK_MS} ms per save: ${phone.longTaskCounts.join(', ')}`);
  }
  const ratio = median(threeYears.longestTasksMs) / median(empty.longestTasksMs);
  const worst = Math.max(...threeYears.longestTasksMs);
  console.log(`three years / empty document (medians): ${ratio.toFixed(2)}`);
  console.log(
    `target: no main-thread task over ${LONG_TASK_MS} ms with three years stored: ` +
      `${worst <= LONG_TASK_MS ? 'met' : 'NOT met'} (worst ${worst.toFixed(1)} ms)`,
  );
} finally {
  await session.stop();
}
