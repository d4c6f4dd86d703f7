/*
 * Checks the goal editor's rules by feeding actions to the reducer and reading the results through
 * the amount, preview and save functions, with no page rendered. Drafts start from
 * initialGoalDraft, either empty or from a stored goal, and go through apply one action at a time.
 * The clock is passed in as NOW, so dates come out the same on every run. Much of what is checked
 * is derived only when read: the draft keeps the typed text and the stored goal, while limits,
 * trimming and sorting show up in the goal built from it.
 */
import { describe, expect, it } from 'vitest';
import { RewardPresetIcon } from '../../../../../domain/models/app_models.ts';
import { makeGoal, makeMilestone } from '../../../../../domain/models/test_builders.ts';
import {
  canAddMilestone,
  defaultTargetDate,
  draftCurrentAmount,
  draftTargetAmount,
  type GoalDraft,
  type GoalDraftAction,
  goalDraftReducer,
  initialGoalDraft,
  isGoalDraftValid,
  newMilestoneAmount,
  previewGoalOf,
  savedGoalOf,
} from './goal_draft.ts';

/**
 * 5 March 2026, as months count from zero. The time of 10:30 matters: a start date keeps it, while
 * a default due date drops it.
 */
const NOW = new Date(2026, 2, 5, 10, 30);
const newDraft = () => initialGoalDraft(undefined, 'new-goal', NOW);
/**
 * Runs the actions from left to right, each on the draft the one before returned, so their order
 * counts.
 */
const apply = (draft: GoalDraft, ...actions: GoalDraftAction[]) =>
  actions.reduce(goalDraftReducer, draft);
/**
 * Makes a new draft saveable. The unit needs no action because a new draft already has one.
 */
const named = (draft: GoalDraft) =>
  apply(draft, { type: 'title', text: 'Quron yodlash' }, { type: 'rewardTitle', text: 'Matiz' });
/**
 * The two field edits must come before addMilestone, which carries only an id and takes the name
 * and amount from the draft.
 */
const withMilestone = (draft: GoalDraft, id: string, title: string, amount: string) =>
  apply(
    draft,
    { type: 'milestoneTitle', text: title },
    { type: 'milestoneTargetText', text: amount },
    { type: 'addMilestone', id },
  );

describe('a new goal draft', () => {
  it('starts from the defaults and saves only with a title, a reward and a unit', () => {
    const draft = newDraft();
    expect(draft).toMatchObject({
      goalId: 'new-goal',
      unit: 'pora',
      targetText: '10',
      presetIcon: RewardPresetIcon.matizCar,
      newMilestoneIcon: RewardPresetIcon.trophy,
    });
    expect(draft.targetDate).toEqual(new Date(2027, 2, 5));
    expect(savedGoalOf(draft, NOW)).toBeUndefined();
    // The title and reward are filled in here, so the blank unit alone is what makes the draft
    // invalid.
    expect(isGoalDraftValid(apply(named(draft), { type: 'unit', text: '  ' }))).toBe(false);

    const saved = savedGoalOf(
      apply(draft, { type: 'title', text: '  Quron ' }, { type: 'rewardTitle', text: 'Matiz ' }),
      NOW,
    );
    expect(saved).toMatchObject({
      id: 'new-goal',
      title: 'Quron',
      rewardTitle: 'Matiz',
      unit: 'pora',
    });
    expect(saved).toMatchObject({ targetAmount: 10, currentAmount: 0, startDate: NOW });
  });

  it('shows placeholders for blank texts in the preview', () => {
    // The unit has to be blanked by hand, since its default would otherwise show in place of the
    // placeholder.
    const preview = previewGoalOf(apply(newDraft(), { type: 'unit', text: ' ' }), NOW);
    expect(preview).toMatchObject({
      title: 'Yangi maqsad',
      rewardTitle: "Sovg'a",
      unit: 'harakat',
    });
  });

  // The time of day is dropped in each case, even at 23:59, so the due date does not slip to the
  // next day.
  it.each([
    [new Date(2026, 2, 5, 14, 30), new Date(2027, 2, 5)],
    [new Date(2028, 1, 29, 9, 0), new Date(2029, 2, 1)],
    [new Date(2026, 11, 31, 23, 59), new Date(2027, 11, 31)],
  ])('a new goal from %s is due %s', (now, due) => {
    expect(defaultTargetDate(now)).toEqual(due);
  });
});

describe('amounts', () => {
  // Three outcomes: readable text is used with either a comma or a point, text that gives no
  // finite number falls back to 10, and a readable amount that is too small is raised to 0.01. So
  // '0' gives 0.01 and not the default.
  it.each([
    ['7,5', 7.5],
    ['7.5', 7.5],
    ['  12 ', 12],
    ['abc', 10],
    ['', 10],
    ['1,2,3', 10],
    ['Infinity', 10],
    ['1e999', 10],
    ['0', 0.01],
    ['-4', 0.01],
    ['0,001', 0.01],
  ])('target %j reads as %d', (text, expected) => {
    expect(draftTargetAmount(apply(newDraft(), { type: 'targetText', text }))).toBe(expected);
  });

  // The stored amount is held between 0 and the typed target: 40 against 30 shows 30, against 60
  // it stays 40, and -2 shows 0. A reset gives 0 whatever the target.
  it.each([
    [40, '30', false, 30],
    [40, '60', false, 40],
    [40, '50', true, 0],
    [-2, '50', false, 0],
    [0, '10', false, 0],
  ])('stored %d with target %s (reset %s) shows %d', (stored, target, reset, shown) => {
    const draft = apply(
      initialGoalDraft(makeGoal({ currentAmount: stored, targetAmount: 100 }), 'unused', NOW),
      { type: 'targetText', text: target },
      ...(reset ? [{ type: 'resetProgress' } as const] : []),
    );
    expect(draftCurrentAmount(draft)).toBe(shown);
  });

  // While the target reads 30, the amount would show as 30. That limit is never written back to
  // the draft, so raising the target to 60 brings the stored 40 back in full.
  it('keeps the stored amount and start date of an edited goal, whatever was typed before', () => {
    const goal = makeGoal({ currentAmount: 40, targetAmount: 50 });
    const draft = apply(
      initialGoalDraft(goal, 'unused', NOW),
      { type: 'targetText', text: '30' },
      { type: 'targetText', text: '60' },
    );
    expect(savedGoalOf(draft, NOW)).toMatchObject({
      id: goal.id,
      targetAmount: 60,
      currentAmount: 40,
      startDate: goal.startDate,
    });
  });
});

describe('milestones', () => {
  // Unlike the goal's target, a milestone amount has no default or minimum to fall back on: zero,
  // negative and unreadable text give undefined, which blocks adding.
  it.each([
    ['2,5', 2.5],
    ['80', 80],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['', undefined],
    ['NaN', undefined],
  ])('amount %j reads as %s', (text, expected) => {
    expect(newMilestoneAmount(apply(newDraft(), { type: 'milestoneTargetText', text }))).toBe(
      expected,
    );
  });

  it.each([
    ['   ', '2,5', false],
    ['Kitob', '0', false],
    ['Kitob', 'abc', false],
    ['Kitob', '2,5', true],
  ])('name %j with amount %j can be added: %s', (title, amount, addable) => {
    const draft = apply(
      newDraft(),
      { type: 'milestoneTitle', text: title },
      { type: 'milestoneTargetText', text: amount },
    );
    expect(canAddMilestone(draft)).toBe(addable);
    // The reducer makes the same check itself, so an add action sent while the button should be
    // disabled leaves the list empty.
    expect(goalDraftReducer(draft, { type: 'addMilestone', id: 'm' }).milestones).toHaveLength(
      addable ? 1 : 0,
    );
  });

  it('empties the fields after adding and keeps the chosen icon for the next one', () => {
    const draft = withMilestone(
      apply(newDraft(), { type: 'newMilestoneIcon', icon: RewardPresetIcon.book }),
      'm',
      ' Kitob ',
      '3',
    );
    expect(draft).toMatchObject({ milestoneTitle: '', milestoneTargetText: '' });
    expect(draft.newMilestoneIcon).toBe(RewardPresetIcon.book);
    expect(draft.milestones[0]).toMatchObject({ id: 'm', title: 'Kitob', targetValue: 3 });
    expect(draft.milestones[0]!.icon).toBe(RewardPresetIcon.book);
  });

  // The limit applies once, at the moment of adding: 80 becomes 50 under a target of 50. Lowering
  // the target to 20 later does not touch it. The draft is named first because an incomplete one
  // would save as undefined.
  it('are capped at the target when added and keep their amounts when it is lowered', () => {
    const draft = apply(
      withMilestone(apply(newDraft(), { type: 'targetText', text: '50' }), 'big', 'Katta', '80'),
      { type: 'targetText', text: '20' },
    );
    expect(savedGoalOf(named(draft), NOW)!.milestones.map((m) => m.targetValue)).toEqual([50]);
  });

  it('are saved in order of amount; equal amounts keep the order they were added in', () => {
    let draft = named(newDraft());
    // Two milestones share the amount 2 with another added between them, so the sort has to keep
    // 'two' ahead of 'two-b'. The preview and the saved goal must agree on the order.
    for (const [id, amount] of [
      ['five', '5'],
      ['two', '2'],
      ['eight', '8'],
      ['two-b', '2'],
    ]) {
      draft = withMilestone(draft, id!, id!, amount!);
    }
    expect(previewGoalOf(draft, NOW).milestones.map((m) => m.id)).toEqual([
      'two',
      'two-b',
      'five',
      'eight',
    ]);
    expect(savedGoalOf(draft, NOW)!.milestones.map((m) => m.id)).toEqual([
      'two',
      'two-b',
      'five',
      'eight',
    ]);
  });

  it('are removed by id', () => {
    const goal = makeGoal({
      milestones: [makeMilestone({ id: 'a', targetValue: 2 }), makeMilestone({ id: 'b' })],
    });
    const draft = apply(initialGoalDraft(goal, 'unused', NOW), {
      type: 'removeMilestone',
      id: 'a',
    });
    expect(draft.milestones.map((m) => m.id)).toEqual(['b']);
  });
});

// A picked picture and a preset can both be in the draft. Choosing a preset clears the picture's
// path, while clearing the path leaves the preset as it was, here the default of a new draft.
describe('reward picture', () => {
  it('a preset replaces the picked picture; removing the picture keeps the preset', () => {
    const picked = apply(newDraft(), { type: 'customImagePath', path: 'reward-images/a.jpg' });
    expect(apply(picked, { type: 'presetIcon', preset: RewardPresetIcon.book })).toMatchObject({
      presetIcon: RewardPresetIcon.book,
      customImagePath: undefined,
    });
    expect(apply(picked, { type: 'customImagePath', path: undefined }).presetIcon).toBe(
      RewardPresetIcon.matizCar,
    );
  });
});
