// Cost of saving the state document on one focus-note keystroke with three years of journals,
// against the naive cost of encoding the whole document.
import { performance } from 'node:perf_hooks';
import {
  AppStateSnapshot,
  GoalRepository,
  stateDocumentText,
} from '../app/src/data/repositories/goal_repository.ts';
import { CloudApiService } from '../app/src/data/services/cloud_api_service.ts';
import { InProcessMethodChannel } from '../app/src/data/services/method_channel.ts';
import {
  NATIVE_CHANNEL_NAME,
  NativeBridgeService,
} from '../app/src/data/services/native_bridge_service.ts';
import { makeJournalHistory, makeSnapshot } from '../app/test/snapshot_builders.ts';
import { AppViewModel } from '../app/src/ui/features/home/view_models/app_view_model.ts';
import { median } from './figures.ts';

const DAYS = 1_100;
const TARGET_RATIO = 0.25;

/** The document as plain JSON values, the way a naive save would encode it every time. */
function documentOf(viewModel: AppViewModel): unknown {
  // Key order matters, because main compares this object's JSON with the saved text character by
  // character. The null fallbacks matter too: JSON.stringify drops a key whose value is undefined.
  return {
    goals: viewModel.goals.map((goal) => goal.toJson()),
    habits: viewModel.habits.map((habit) => habit.toJson()),
    selectedGoalId: viewModel.selectedGoalId ?? null,
    notificationConfig: viewModel.notificationConfig.toJson(),
    dayLogConfig: viewModel.dayLogConfig.toJson(),
    journals: Object.fromEntries(
      Array.from(viewModel.journals, ([dateKey, journal]) => [dateKey, journal.toJson()]),
    ),
    authToken: viewModel.authToken ?? null,
    currentUsername: viewModel.currentUsername ?? null,
    sheetsUrl: viewModel.sheetsUrl,
    sheetsWebhookUrl: viewModel.sheetsWebhookUrl,
  };
}

async function main(): Promise<void> {
  // The history is encoded once up front and handed to the view model through loadState, so it
  // starts as an app with stored data would.
  const stored = stateDocumentText(makeSnapshot({ journals: makeJournalHistory(DAYS) }));

  let onSaved: ((text: string) => void) | undefined;
  let lastSaved = '';
  const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
  channel.registerHost({
    loadState: () => stored,
    // lastSaved is set before onSaved runs, so whoever awaited the save already finds its text
    // there.
    saveState: (args) => {
      lastSaved = String(args?.json);
      onSaved?.(lastSaved);
    },
    syncNotification: () => true,
    syncHalfHourReminders: () => true,
  });
  const viewModel = new AppViewModel(
    new GoalRepository(new NativeBridgeService(channel), new CloudApiService('http://127.0.0.1:9')),
  );
  await viewModel.initialize();

  // Times one edit from the view model call until the host has received the text. The listener is
  // installed before the edit, so even a save made at once would be caught. Calls must not
  // overlap, since they share the single onSaved; without a save the promise stays pending.
  const keystroke = async (text: string): Promise<number> => {
    const saved = new Promise<void>((resolve) => {
      onSaved = () => resolve();
    });
    const start = performance.now();
    viewModel.updateFocusNote(text);
    await saved;
    return performance.now() - start;
  };

  // Converted once, outside the timed part, so the naive figure covers JSON.stringify alone and
  // not the toJson calls. Later edits don't reach this object, so the final check builds a new
  // one.
  const document = documentOf(viewModel);
  const rounds = 200;
  const stringifyTimes: number[] = [];
  const keystrokeTimes: number[] = [];
  const assemblyTimes: number[] = [];
  const hostReadTimes: number[] = [];
  const snapshotNow = () =>
    new AppStateSnapshot({
      goals: viewModel.goals,
      habits: viewModel.habits,
      selectedGoalId: viewModel.selectedGoalId,
      notificationConfig: viewModel.notificationConfig,
      dayLogConfig: viewModel.dayLogConfig,
      journals: viewModel.journals,
      sheetsUrl: viewModel.sheetsUrl,
      sheetsWebhookUrl: viewModel.sheetsWebhookUrl,
    });
  // Warm-up: the first save encodes every record once; later ones reuse those texts.
  for (let round = 0; round < 20; round++) {
    // Run here as well, so that both sides of the ratio are warmed up before measuring.
    JSON.stringify(document);
    await keystroke(`qizdirish ${round}`);
  }
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    JSON.stringify(document);
    stringifyTimes.push(performance.now() - start);
    // The note's tail grows from 0 to 39 letters and then starts again, so consecutive rounds
    // never save the same note.
    keystrokeTimes.push(await keystroke(`Bugungi diqqat ${'x'.repeat(round % 40)}`));
    // A host's first read of the text (its storage write) pays for laying out the pieces.
    const readStart = performance.now();
    // JSON escapes control characters, so this search finds nothing and has to go through the
    // whole text. It must be the first read after the save, or the cost would already have been
    // paid outside the timer.
    lastSaved.indexOf('\u0000');
    hostReadTimes.push(performance.now() - readStart);
    // Built before the clock starts, so only the text assembly is timed.
    const snapshot = snapshotNow();
    const assemblyStart = performance.now();
    stateDocumentText(snapshot);
    assemblyTimes.push(performance.now() - assemblyStart);
  }

  const naiveMs = median(stringifyTimes);
  const keystrokeMs = median(keystrokeTimes);
  const ratio = keystrokeMs / naiveMs;
  // Guards against a fast but wrong save: the last saved text must equal a full encoding of the
  // current state, including the last round's note.
  const exact = lastSaved === JSON.stringify(documentOf(viewModel));
  console.log(
    `document: ${viewModel.journals.size} journals, ${(stored.length / 1e6).toFixed(1)} MB`,
  );
  console.log(`JSON.stringify(document): ${naiveMs.toFixed(2)} ms (median of ${rounds})`);
  console.log(`focus keystroke save: ${keystrokeMs.toFixed(2)} ms (median of ${rounds})`);
  // The second figure is a difference of two medians, not a measured span, so it is an estimate.
  console.log(
    `  of which the repository's document text: ${median(assemblyTimes).toFixed(2)} ms, ` +
      `view model and channel: ${(keystrokeMs - median(assemblyTimes)).toFixed(2)} ms`,
  );
  console.log(
    `  the host's first full read of that text: ${median(hostReadTimes).toFixed(2)} ms ` +
      `(ratio with it: ${((keystrokeMs + median(hostReadTimes)) / naiveMs).toFixed(3)})`,
  );
  console.log(`saved text equals JSON.stringify(document): ${exact ? 'yes' : 'NO'}`);
  console.log(
    `focus keystroke save / JSON.stringify(document): ${ratio.toFixed(3)} (target <= ${TARGET_RATIO})`,
  );
  // Only a text mismatch fails the process; a ratio above the target is just printed, as timings
  // depend on the machine.
  if (!exact) process.exitCode = 1;
}

await main();
