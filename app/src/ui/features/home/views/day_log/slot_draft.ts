// The slot editor's working values, kept apart from the journal until the user saves.
import {
  type DayPlanItem,
  SlotCategory,
  type TimeSlotEntry,
} from '../../../../../domain/models/day_log_models.ts';

export interface SlotDraft {
  readonly text: string;
  readonly category: SlotCategory;
  /**
   * Undefined means no link. The reducer sets a link only together with the planned category,
   * though a draft taken from a stored entry keeps whatever pair that entry has.
   */
  readonly planId: string | undefined;
}

export type SlotDraftAction =
  | { readonly type: 'textTyped'; readonly text: string }
  | { readonly type: 'planChipTapped'; readonly plan: DayPlanItem }
  | { readonly type: 'categoryChosen'; readonly category: SlotCategory };

/**
 * Serves as the lazy initialiser of the form's `useReducer`, so later changes to the entry do not
 * reach an open draft.
 */
export function slotDraftFor(entry: TimeSlotEntry | undefined): SlotDraft {
  return {
    text: entry?.text ?? '',
    category: entry?.category ?? SlotCategory.planned,
    planId: entry?.planId,
  };
}

export function slotDraftReducer(draft: SlotDraft, action: SlotDraftAction): SlotDraft {
  switch (action.type) {
    case 'textTyped':
      return { ...draft, text: action.text };
    case 'planChipTapped':
      // Tested before the general case, or a second tap on the linked chip would link it again
      // instead of letting go.
      if (draft.planId === action.plan.id) return { ...draft, planId: undefined };
      // A chip only suggests a text: whatever the user already typed stays.
      return {
        text: draft.text.trim() === '' ? action.plan.title : draft.text,
        category: SlotCategory.planned,
        planId: action.plan.id,
      };
    case 'categoryChosen':
      // Choosing rest and then planned again does not bring the dropped link back.
      return {
        ...draft,
        category: action.category,
        planId: action.category === SlotCategory.planned ? draft.planId : undefined,
      };
  }
}
