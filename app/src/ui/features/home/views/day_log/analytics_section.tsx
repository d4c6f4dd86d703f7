/*
 * Stacks the day's summary cards in one column and feeds them from the view model. The journal,
 * the score and the chart points are each read through a selector of their own, while taps on the
 * chart and edits of the reflection go back as calls on the same view model. The isShown flag is
 * passed on to the spreadsheet card alone.
 */
import Box from '@mui/material/Box';
import { useAppViewModel, useViewModelValue } from '../../../../app_view_model_context.tsx';
import type { DayGrowthPoint } from '../../../../../domain/models/growth_history.ts';
import { GoogleSheetsCard } from './google_sheets_card.tsx';
import { GrowthChartCard } from './growth_chart_card.tsx';
import { GrowthScoreCard } from './growth_score_card.tsx';
import { ReflectionCard } from './reflection_card.tsx';
import { TimeBreakdownCard } from './time_breakdown_card.tsx';

/** The day's evaluation and close: score, time split, spreadsheet, seven-day chart, reflection. */
export function AnalyticsSection(props: { isShown: boolean }) {
  const viewModel = useAppViewModel();
  const journal = useViewModelValue((model) => model.selectedJournal);
  const score = useViewModelValue((model) => model.growthScoreForDate(model.selectedDateKey));
  // Without samePoints, a comparison by reference would take each newly built list for a change.
  const points = useViewModelValue((model) => model.recent7DaysGrowth, samePoints);
  return (
    <Box sx={{ display: 'grid', gap: 1.5, pt: 0.5 }}>
      <GrowthScoreCard journal={journal} score={score} />
      <TimeBreakdownCard journal={journal} />
      <GoogleSheetsCard isShown={props.isShown} />
      <GrowthChartCard
        points={points}
        selectedDateKey={journal.dateKey}
        onSelect={(dateKey) => viewModel.selectDateKey(dateKey)}
      />
      <ReflectionCard
        journal={journal}
        onChange={(changes) => viewModel.updateReflection(changes)}
      />
    </Box>
  );
}

/** The chart's points are built anew on each read; equal days and scores draw the same chart. */
function samePoints(a: readonly DayGrowthPoint[], b: readonly DayGrowthPoint[]): boolean {
  // The length test is needed because every stops at the end of a: two points would otherwise
  // equal the first two of three.
  return (
    a.length === b.length &&
    a.every(
      (point, index) => point.dateKey === b[index]?.dateKey && point.score === b[index]?.score,
    )
  );
}
