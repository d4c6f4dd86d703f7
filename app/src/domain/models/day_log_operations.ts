// Pure edits of one day's journal; the view model stores the results and starts the side effects.

import { generateUuid } from './app_models.ts';
import { DailyJournal, DayPlanItem, type SlotCategory, TimeSlotEntry } from './day_log_models.ts';

export interface SlotInput {
  readonly category: SlotCategory;
  readonly slotIndex: number;
  readonly text: string;
  readonly planId: string | undefined;
}

export interface SlotEdit {
  readonly journal: DailyJournal;
  /** The plan that this save brought to its target, when one did. */
  readonly completedPlan: DayPlanItem | undefined;
}

export function emptyJournal(dateKey: string): DailyJournal {
  return new DailyJournal({ dateKey });
}

/** A blank text clears the slot; a logged slot that reaches its plan's target completes the plan. */
export function editSlot(journal: DailyJournal, input: SlotInput): SlotEdit {
  const text = input.text.trim();
  const slots = new Map(journal.slots);
  if (text === '') {
    slots.delete(input.slotIndex);
    return { journal: journal.copyWith({ slots }), completedPlan: undefined };
  }
  slots.set(
    input.slotIndex,
    new TimeSlotEntry({
      slotIndex: input.slotIndex,
      text,
      planId: input.planId,
      category: input.category,
      updatedAtMs: Date.now(),
    }),
  );
  const withSlot = journal.copyWith({ slots });
  const planId = input.planId;
  if (planId === undefined) return { journal: withSlot, completedPlan: undefined };
  const loggedForPlan = withSlot.loggedSlotsForPlan(planId);
  const completedPlan = withSlot.plans.find(
    (plan) => plan.id === planId && !plan.isCompleted && loggedForPlan >= plan.targetSlots,
  );
  if (!completedPlan) return { journal: withSlot, completedPlan: undefined };
  const plans = withSlot.plans.map((plan) =>
    plan === completedPlan ? plan.copyWith({ isCompleted: true }) : plan,
  );
  return { journal: withSlot.copyWith({ plans }), completedPlan };
}

export function newDayPlan(
  title: string,
  blocks: number,
  linkedHabitId: string | undefined,
): DayPlanItem {
  return new DayPlanItem({
    id: generateUuid(),
    title,
    targetSlots: blocks > 0 ? blocks : 1,
    isCompleted: false,
    linkedHabitId,
  });
}

/** The plan goes; its logged time stays in the day under its category, without the link. */
export function withoutPlan(journal: DailyJournal, planId: string): DailyJournal {
  const plans = journal.plans.filter((plan) => plan.id !== planId);
  const slots = new Map<number, TimeSlotEntry>();
  for (const [slotIndex, entry] of journal.slots) {
    slots.set(
      slotIndex,
      entry.planId === planId
        ? new TimeSlotEntry({
            slotIndex: entry.slotIndex,
            text: entry.text,
            category: entry.category,
            updatedAtMs: entry.updatedAtMs,
          })
        : entry,
    );
  }
  return journal.copyWith({ plans, slots });
}

export function withPlanCompletion(
  journal: DailyJournal,
  planId: string,
  isCompleted: boolean,
): DailyJournal {
  return journal.copyWith({
    plans: journal.plans.map((plan) =>
      plan.id === planId ? plan.copyWith({ isCompleted }) : plan,
    ),
  });
}

export function withPlanAdded(journal: DailyJournal, plan: DayPlanItem): DailyJournal {
  return journal.copyWith({ plans: [...journal.plans, plan] });
}
