// How two windows of the app that saved the one state document at once end up agreeing: the
// state part by the three-way merge, journals by their change stamps, the rest by who changed it.
import { AppStateSnapshot, type CloudBase } from '../../../../data/repositories/goal_repository.ts';
import { mergeJournals } from '../../../../domain/models/journal_merge.ts';
import { mergeSyncedState } from '../../../../domain/models/state_merge.ts';

/** This window's value when it changed it since the base, otherwise the other window's. */
function changedHere<T>(base: T, local: T, stored: T): T {
  return local === base ? stored : local;
}

function newerBase(a: CloudBase | undefined, b: CloudBase | undefined): CloudBase | undefined {
  if (!a || !b) return a ?? b;
  return a.revision >= b.revision ? a : b;
}

/**
 * Merges this window's state (`local`) with the document another window stored (`stored`), both
 * grown from `base`, the document this window last knew.
 */
export function mergeStoredStates(
  base: AppStateSnapshot,
  local: AppStateSnapshot,
  stored: AppStateSnapshot,
): AppStateSnapshot {
  const authToken = changedHere(base.authToken, local.authToken, stored.authToken);
  const sameAccount = local.authToken === stored.authToken;
  // The cloud bookkeeping belongs to an account: it goes with the account chosen.
  const account = authToken === local.authToken ? local : stored;
  const pendingTimes = [local.pendingStateSinceMs, stored.pendingStateSinceMs].filter(
    (time) => time !== undefined,
  );
  return new AppStateSnapshot({
    ...mergeSyncedState(base, local, stored),
    journals: mergeJournals(local.journals, stored.journals),
    authToken,
    currentUsername: account.currentUsername,
    sheetsUrl: changedHere(base.sheetsUrl, local.sheetsUrl, stored.sheetsUrl),
    sheetsWebhookUrl: changedHere(
      base.sheetsWebhookUrl,
      local.sheetsWebhookUrl,
      stored.sheetsWebhookUrl,
    ),
    pendingStateSinceMs: sameAccount
      ? pendingTimes.length > 0
        ? Math.min(...pendingTimes)
        : undefined
      : account.pendingStateSinceMs,
    pendingStateUsername: sameAccount
      ? (local.pendingStateUsername ?? stored.pendingStateUsername)
      : account.pendingStateUsername,
    cloudBase: sameAccount ? newerBase(local.cloudBase, stored.cloudBase) : account.cloudBase,
  });
}
