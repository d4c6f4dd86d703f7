import Box from '@mui/material/Box';
import { useAppViewModel } from '../../../../app_view_model_context.tsx';
import { GoogleSheetsCard } from './google_sheets_card.tsx';
import { GrowthChartCard } from './growth_chart_card.tsx';
import { GrowthScoreCard } from './growth_score_card.tsx';
import { ReflectionCard } from './reflection_card.tsx';
import { TimeBreakdownCard } from './time_breakdown_card.tsx';

/** The day's evaluation and close: score, time split, spreadsheet, seven-day chart, reflection. */
export function AnalyticsSection(props: { isShown: boolean }) {
  const viewModel = useAppViewModel();
  const journal = viewModel.selectedJournal;
  return (
    <Box sx={{ display: 'grid', gap: 1.5, pt: 0.5 }}>
      <GrowthScoreCard journal={journal} score={viewModel.growthScoreForDate(journal.dateKey)} />
      <TimeBreakdownCard journal={journal} />
      <GoogleSheetsCard isShown={props.isShown} />
      <GrowthChartCard
        points={viewModel.recent7DaysGrowth}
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
