// The goal editor's page state as one pure reducer: every edit stays here until the page
// saves one complete goal. Amount fields never show an error: unreadable text falls back to
// the record's defaults.
import {
  DEFAULT_TARGET_AMOUNT,
  GoalItem,
  GoalMilestone,
  MINIMUM_AMOUNT,
  RewardPresetIcon,
} from '../../../../../domain/models/app_models.ts';
import { localDate } from '../../../../../domain/models/calendar.ts';
import { amountFieldText, readDecimal } from '../widgets/editor_input.ts';

export interface GoalDraft {
  readonly goalId: string;
  /** The goal as stored; undefined while creating one. */
  readonly existing: GoalItem | undefined;
  readonly title: string;
  readonly rewardTitle: string;
  readonly unit: string;
  readonly targetText: string;
  readonly targetDate: Date;
  readonly presetIcon: RewardPresetIcon;
  readonly customImagePath: string | undefined;
  /** In the order they were added; the goal built from the draft orders them by amount. */
  readonly milestones: readonly GoalMilestone[];
  readonly milestoneTitle: string;
  readonly milestoneTargetText: string;
  readonly newMilestoneIcon: RewardPresetIcon;
  readonly resetProgress: boolean;
}

export type GoalDraftAction =
  | { readonly type: 'title' | 'rewardTitle' | 'unit' | 'targetText'; readonly text: string }
  | { readonly type: 'milestoneTitle' | 'milestoneTargetText'; readonly text: string }
  | { readonly type: 'newMilestoneIcon'; readonly icon: RewardPresetIcon }
  | { readonly type: 'addMilestone'; readonly id: string }
  | { readonly type: 'removeMilestone'; readonly id: string }
  | { readonly type: 'targetDate'; readonly date: Date }
  | { readonly type: 'presetIcon'; readonly preset: RewardPresetIcon }
  | { readonly type: 'customImagePath'; readonly path: string | undefined }
  | { readonly type: 'resetProgress' };

/** Local midnight of the same calendar day a year on; 29 February becomes 1 March. */
export function defaultTargetDate(now: Date): Date {
  return localDate(now.getFullYear() + 1, now.getMonth(), now.getDate());
}

export function initialGoalDraft(
  existing: GoalItem | undefined,
  newGoalId: string,
  now: Date,
): GoalDraft {
  return {
    goalId: existing?.id ?? newGoalId,
    existing,
    title: existing?.title ?? '',
    rewardTitle: existing?.rewardTitle ?? '',
    unit: existing?.unit ?? 'pora',
    targetText: amountFieldText(existing?.targetAmount ?? DEFAULT_TARGET_AMOUNT),
    targetDate: existing?.targetDate ?? defaultTargetDate(now),
    presetIcon: existing?.presetIcon ?? RewardPresetIcon.matizCar,
    customImagePath: existing?.customImagePath,
    milestones: existing?.sortedMilestones ?? [],
    milestoneTitle: '',
    milestoneTargetText: '',
    newMilestoneIcon: RewardPresetIcon.trophy,
    resetProgress: false,
  };
}

export function goalDraftReducer(draft: GoalDraft, action: GoalDraftAction): GoalDraft {
  switch (action.type) {
    case 'title':
    case 'rewardTitle':
    case 'unit':
    case 'targetText':
    case 'milestoneTitle':
    case 'milestoneTargetText':
      return { ...draft, [action.type]: action.text };
    case 'newMilestoneIcon':
      return { ...draft, newMilestoneIcon: action.icon };
    case 'addMilestone':
      return withMilestoneAdded(draft, action.id);
    case 'removeMilestone':
      return { ...draft, milestones: draft.milestones.filter((m) => m.id !== action.id) };
    case 'targetDate':
      return { ...draft, targetDate: action.date };
    case 'presetIcon':
      return { ...draft, presetIcon: action.preset, customImagePath: undefined };
    case 'customImagePath':
      return { ...draft, customImagePath: action.path };
    case 'resetProgress':
      return { ...draft, resetProgress: true };
  }
}

/** The milestone being added lands at most at the goal's target; the fields empty after. */
function withMilestoneAdded(draft: GoalDraft, id: string): GoalDraft {
  const amount = newMilestoneAmount(draft);
  const title = draft.milestoneTitle.trim();
  if (amount === undefined || title === '') return draft;
  const milestone = new GoalMilestone({
    id,
    title,
    targetValue: Math.min(amount, draftTargetAmount(draft)),
    icon: draft.newMilestoneIcon,
  });
  return {
    ...draft,
    milestones: [...draft.milestones, milestone],
    milestoneTitle: '',
    milestoneTargetText: '',
  };
}

export function draftTargetAmount(draft: GoalDraft): number {
  return Math.max(readDecimal(draft.targetText) ?? DEFAULT_TARGET_AMOUNT, MINIMUM_AMOUNT);
}

/** The amount reached so far, within the target being typed; always from the stored goal. */
export function draftCurrentAmount(draft: GoalDraft): number {
  if (draft.resetProgress) return 0;
  return Math.min(Math.max(draft.existing?.currentAmount ?? 0, 0), draftTargetAmount(draft));
}

/** The amount of the milestone being added; undefined keeps the add button disabled. */
export function newMilestoneAmount(draft: GoalDraft): number | undefined {
  const value = readDecimal(draft.milestoneTargetText);
  return value !== undefined && value > 0 ? value : undefined;
}

export function canAddMilestone(draft: GoalDraft): boolean {
  return draft.milestoneTitle.trim() !== '' && newMilestoneAmount(draft) !== undefined;
}

export function isGoalDraftValid(draft: GoalDraft): boolean {
  return [draft.title, draft.rewardTitle, draft.unit].every((text) => text.trim() !== '');
}

/** The goal as the page shows it: blank texts stand in with placeholders. */
export function previewGoalOf(draft: GoalDraft, now: Date): GoalItem {
  return goalOf(draft, now, {
    title: draft.title.trim() || 'Yangi maqsad',
    rewardTitle: draft.rewardTitle.trim() || "Sovg'a",
    unit: draft.unit.trim() || 'harakat',
  });
}

/** The goal to save; undefined until it has a title, a reward and a unit. */
export function savedGoalOf(draft: GoalDraft, now: Date): GoalItem | undefined {
  if (!isGoalDraftValid(draft)) return undefined;
  return goalOf(draft, now, {
    title: draft.title.trim(),
    rewardTitle: draft.rewardTitle.trim(),
    unit: draft.unit.trim(),
  });
}

function goalOf(
  draft: GoalDraft,
  now: Date,
  texts: { title: string; rewardTitle: string; unit: string },
): GoalItem {
  const fields = {
    id: draft.goalId,
    ...texts,
    targetAmount: draftTargetAmount(draft),
    currentAmount: draftCurrentAmount(draft),
    startDate: draft.existing?.startDate ?? now,
    targetDate: draft.targetDate,
    presetIcon: draft.presetIcon,
    customImagePath: draft.customImagePath,
    milestones: draft.milestones,
  };
  return new GoalItem({ ...fields, milestones: new GoalItem(fields).sortedMilestones });
}
