import { memo, type Ref, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { cleanFormatNumber } from '../../../../../domain/models/app_models.ts';
import {
  AppDateKey,
  type DailyJournal,
  type DayLogConfig,
  TimeSlotEntry,
} from '../../../../../domain/models/day_log_models.ts';
import { appColors } from '../../../../core/theme.ts';
import { useAppViewModel, useViewModelValue } from '../../../../app_view_model_context.tsx';
import { primeFilledTileFonts } from './filled_tile_fonts.ts';
import { SlotEditorSheet, type SlotEditorTarget } from './slot_editor_sheet.tsx';
import { SlotTile } from './slot_tile.tsx';
import { TimeDistributionBar } from './time_distribution_bar.tsx';
import { useBackDismisses } from './use_back_dismisses.ts';
import { WhiteCard } from './white_card.tsx';
import './log_section.css';

/** The active range, plus every slot logged outside it in its place. */
function listedSlotIndices(config: DayLogConfig, journal: DailyJournal): number[] {
  const indices = new Set<number>();
  for (let index = config.startSlotIndex; index < config.endSlotIndexExclusive; index++) {
    indices.add(index);
  }
  for (const index of journal.slots.keys()) indices.add(index);
  return [...indices].sort((a, b) => a - b);
}

const isFilled = (entry: TimeSlotEntry | undefined) =>
  entry !== undefined && entry.text.trim() !== '';

interface EditorState {
  /** One per opening, so a sheet reopened while it still slides away starts afresh. */
  readonly openingId: number;
  readonly target: SlotEditorTarget;
  /** False while the sheet slides away after closing. */
  readonly isOpen: boolean;
}

/** The half-hour log of the shown date: the day's summary, then one tile per listed slot. */
export function LogSection() {
  const viewModel = useAppViewModel();
  // A save shows in a render of its own after the tap's, which React splits into short slices,
  // so closing the sheet never waits for the day to be drawn again.
  const journal = useDeferredValue(useViewModelValue((model) => model.selectedJournal));
  const dayLogConfig = useViewModelValue((model) => model.dayLogConfig);
  const dateKey = journal.dateKey;
  const isToday = dateKey === AppDateKey.stringFor();
  const [editor, setEditor] = useState<EditorState | undefined>(undefined);
  const listRef = useRef<HTMLUListElement>(null);
  // The sheet starts sliding away in a task of its own, after the tap's and apart from the
  // deferred render of the saved day, so that no one task does all three.
  const dismissEditor = useCallback(() => {
    setTimeout(() => setEditor((shown) => shown && { ...shown, isOpen: false }));
  }, []);
  const forgetEditor = useCallback(() => setEditor(undefined), []);
  const sheetHistory = useBackDismisses(dismissEditor);
  const closeEditor = useCallback(() => {
    sheetHistory.closed();
    dismissEditor();
  }, [sheetHistory, dismissEditor]);

  // Tiles get the same callbacks on every render, so an unchanged tile skips re-rendering.
  const openEditor = useCallback(
    (slotIndex: number) => {
      const shown = viewModel.selectedJournal;
      sheetHistory.opened();
      setEditor((previous) => ({
        openingId: (previous?.openingId ?? 0) + 1,
        target: { dateKey: shown.dateKey, slotIndex, entry: shown.slots.get(slotIndex) },
        isOpen: true,
      }));
    },
    [viewModel, sheetHistory],
  );
  const continueFromPrevious = useCallback(
    (slotIndex: number) => viewModel.copyPreviousSlot(slotIndex),
    [viewModel],
  );

  useEffect(() => {
    if (listRef.current) primeFilledTileFonts(listRef.current);
  }, []);

  useEffect(() => {
    if (!isToday) return;
    listRef.current?.querySelector('[aria-current="time"]')?.scrollIntoView({ block: 'center' });
  }, [dateKey, isToday]);

  return (
    // A static class: the section redraws in the tap's own task at every save.
    <div className="log-section">
      <SummaryCard journal={journal} />
      <SlotList
        ref={listRef}
        journal={journal}
        config={dayLogConfig}
        currentSlotIndex={isToday ? TimeSlotEntry.currentSlotIndex : undefined}
        onOpen={openEditor}
        onContinue={continueFromPrevious}
      />
      {editor ? (
        <SlotEditorSheet
          key={editor.openingId}
          {...editor.target}
          isOpen={editor.isOpen}
          onClose={closeEditor}
          onClosed={forgetEditor}
        />
      ) : null}
    </div>
  );
}

const SlotList = memo(function SlotList({
  ref,
  journal,
  config,
  currentSlotIndex,
  onOpen,
  onContinue,
}: {
  ref: Ref<HTMLUListElement>;
  journal: DailyJournal;
  config: DayLogConfig;
  currentSlotIndex: number | undefined;
  onOpen(slotIndex: number): void;
  onContinue(slotIndex: number): void;
}) {
  const plansById = new Map(journal.plans.map((plan) => [plan.id, plan]));
  return (
    <ul ref={ref} aria-label="30 daqiqalik log" className="log-slot-list">
      {listedSlotIndices(config, journal).map((slotIndex) => {
        const entry = journal.slots.get(slotIndex);
        const planId = entry?.planId;
        return (
          <SlotTile
            key={slotIndex}
            slotIndex={slotIndex}
            entry={entry}
            isContinuable={
              slotIndex > 0 && !isFilled(entry) && isFilled(journal.slots.get(slotIndex - 1))
            }
            isCurrent={slotIndex === currentSlotIndex}
            linkedPlanTitle={planId === undefined ? undefined : plansById.get(planId)?.title}
            onOpen={onOpen}
            onContinue={onContinue}
          />
        );
      })}
    </ul>
  );
});

const SummaryCard = memo(function SummaryCard(props: { journal: DailyJournal }) {
  const { journal } = props;
  return (
    <WhiteCard sx={{ display: 'grid', gap: 1.5 }}>
      <div className="log-summary-stats">
        <MiniStat
          caption="✅ Rejada"
          percentage={journal.formattedPlannedPct}
          hours={journal.plannedHours}
          color={appColors.green}
        />
        <MiniStat
          caption="⚡ Kutilmagan"
          percentage={journal.formattedUnexpectedPct}
          hours={journal.unexpectedHours}
          color={appColors.amber}
        />
        <MiniStat
          caption="⚠️ Chalg'ish"
          percentage={journal.formattedDistractionPct}
          hours={journal.distractionHours}
          color={appColors.red}
        />
      </div>
      {journal.loggedSlotsCount > 0 ? <TimeDistributionBar journal={journal} height={10} /> : null}
    </WhiteCard>
  );
});

function MiniStat(props: { caption: string; percentage: string; hours: number; color: string }) {
  return (
    <div role="group" aria-label={props.caption} className="log-summary-stat">
      <p className="log-summary-percentage" style={{ color: props.color }}>
        {props.percentage}
      </p>
      <p className="log-summary-hours">{`${cleanFormatNumber(props.hours)} soat`}</p>
      <p className="log-summary-caption">{props.caption}</p>
    </div>
  );
}
