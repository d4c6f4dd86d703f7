/*
 * Checks how the slot editor's draft starts and how each action changes it. Both suites are
 * tables: a row gives an input and the full draft expected from it, so a field that changes by
 * accident fails the row as surely as one that fails to change. The reducer rows pass a draft and
 * one action straight to `slotDraftReducer`, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { SlotCategory } from '../../../../../domain/models/day_log_models.ts';
import { makePlan, makeSlot } from '../../../../../domain/models/test_builders.ts';
import { type SlotDraft, slotDraftFor, slotDraftReducer } from './slot_draft.ts';

/**
 * Two plans with different ids, so the rows can tell a tap on the linked plan from a tap on
 * another one.
 */
const reading = makePlan({ id: 'p-read', title: "Kitob o'qish" });
const sport = makePlan({ id: 'p-sport', title: 'Sport' });
/**
 * Builds a whole draft from just the fields a row cares about. The defaults equal the draft of a
 * slot with no entry, so a row that omits `planId` means that no plan is linked.
 */
const draft = (fields: Partial<SlotDraft> = {}): SlotDraft => ({
  text: '',
  category: SlotCategory.planned,
  planId: undefined,
  ...fields,
});

describe('slotDraftFor', () => {
  it.each([
    { slot: 'no entry', entry: undefined, expected: draft() },
    {
      slot: 'a plan-linked rest entry',
      entry: makeSlot({ text: 'Tushlik', category: SlotCategory.rest, planId: 'p-read' }),
      expected: draft({ text: 'Tushlik', category: SlotCategory.rest, planId: 'p-read' }),
    },
  ])('starts from $slot', ({ entry, expected }) => {
    // `toEqual` ignores keys whose value is undefined, so an unlinked draft matches whether
    // `planId` is missing or set to undefined.
    expect(slotDraftFor(entry)).toEqual(expected);
  });
});

describe('slotDraftReducer', () => {
  // A row that leaves the category out of `after` still checks it: the first one starts at rest
  // and expects the default, planned.
  it.each([
    {
      rule: 'a plan chip fills an empty text and picks planned',
      before: draft({ category: SlotCategory.rest }),
      action: { type: 'planChipTapped', plan: reading } as const,
      after: draft({ text: "Kitob o'qish", planId: 'p-read' }),
    },
    {
      rule: 'a plan chip fills a text of spaces only',
      before: draft({ text: '   ' }),
      action: { type: 'planChipTapped', plan: reading } as const,
      after: draft({ text: "Kitob o'qish", planId: 'p-read' }),
    },
    {
      rule: 'a plan chip never replaces a typed text',
      before: draft({ text: 'Bob 3', category: SlotCategory.unexpected }),
      action: { type: 'planChipTapped', plan: reading } as const,
      after: draft({ text: 'Bob 3', planId: 'p-read' }),
    },
    {
      rule: 'another plan chip moves the link and keeps the text',
      before: draft({ text: "Kitob o'qish", planId: 'p-read' }),
      action: { type: 'planChipTapped', plan: sport } as const,
      after: draft({ text: "Kitob o'qish", planId: 'p-sport' }),
    },
    {
      rule: 'the selected chip unlinks and keeps category and text',
      before: draft({ text: "Kitob o'qish", planId: 'p-read' }),
      action: { type: 'planChipTapped', plan: reading } as const,
      after: draft({ text: "Kitob o'qish" }),
    },
    {
      rule: 'a category other than planned unlinks the plan',
      before: draft({ text: "Kitob o'qish", planId: 'p-read' }),
      action: { type: 'categoryChosen', category: SlotCategory.unexpected } as const,
      after: draft({ text: "Kitob o'qish", category: SlotCategory.unexpected }),
    },
    {
      rule: 'planned keeps the link',
      before: draft({ text: "Kitob o'qish", planId: 'p-read' }),
      action: { type: 'categoryChosen', category: SlotCategory.planned } as const,
      after: draft({ text: "Kitob o'qish", planId: 'p-read' }),
    },
    {
      rule: 'typing keeps category and link',
      before: draft({ text: 'Kit', planId: 'p-read' }),
      action: { type: 'textTyped', text: 'Kitob' } as const,
      after: draft({ text: 'Kitob', planId: 'p-read' }),
    },
  ])('$rule', ({ before, action, after }) => {
    expect(slotDraftReducer(before, action)).toEqual(after);
  });
});
