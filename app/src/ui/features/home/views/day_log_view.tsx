import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type CSSProperties, memo, useDeferredValue, useState } from 'react';
import type { DailyHabit } from '../../../../domain/models/app_models.ts';
import type { DailyJournal } from '../../../../domain/models/day_log_models.ts';
import { dayGrowthScore } from '../../../../domain/models/growth_history.ts';
import { useViewModelValue } from '../../../app_view_model_context.tsx';
import { argbColor, topBarTitleStyle } from '../../../core/theme.ts';
import { EMPTY_PLAN_ENTRY } from './day_log/add_plan_card.tsx';
import { AnalyticsSection } from './day_log/analytics_section.tsx';
import { DateNavigator } from './day_log/date_navigator.tsx';
import { LogSection } from './day_log/log_section.tsx';
import { PlanSection } from './day_log/plan_section.tsx';
import { scoreColor } from './day_log/score_color.ts';
import {
  LOG_SECTION,
  PLAN_SECTION,
  SectionBar,
  sectionPanelId,
  sectionTabId,
} from './day_log/section_bar.tsx';
import './day_log_view.css';

/** The day log tab: the day's growth, the date navigator, the section bar and the chosen section. */
export function DayLogView(props: { isShown: boolean }) {
  const [selectedSection, setSelectedSection] = useState(LOG_SECTION);
  const [planEntry, setPlanEntry] = useState(EMPTY_PLAN_ENTRY);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" sx={{ ...topBarTitleStyle, flex: 1 }}>
            Kun tahlili
          </Typography>
          <GrowthPill />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          width: '100%',
          maxWidth: 640,
          mx: 'auto',
          px: 2,
          pb: 1.5,
          display: 'grid',
          gap: 1.25,
        }}
      >
        <DateNavigator />
        <DaySectionBar selected={selectedSection} onSelect={setSelectedSection} />
      </Box>
      {/* Only the chosen section is built, and it scrolls on its own under the fixed bars. */}
      <Box
        key={selectedSection}
        role="tabpanel"
        id={sectionPanelId(selectedSection)}
        aria-labelledby={sectionTabId(selectedSection)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 3 }}>
          {selectedSection === PLAN_SECTION ? (
            <PlanSection planEntry={planEntry} onPlanEntryChange={setPlanEntry} />
          ) : selectedSection === LOG_SECTION ? (
            <LogSection />
          ) : (
            <AnalyticsSection isShown={props.isShown} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

// The figures of the bars follow a change in a render of their own after the tap's, as the
// sections do, so a save's tap stays short.
const DaySectionBar = memo(function DaySectionBar(props: {
  selected: number;
  onSelect: (section: number) => void;
}) {
  const journal = useDeferredValue(useViewModelValue((model) => model.selectedJournal));
  return <SectionBar journal={journal} selected={props.selected} onSelect={props.onSelect} />;
});

// The score is worked out in the deferred render from the day and the habits, so a save's own
// task passes the pill two references and draws it as it was.
const GrowthPill = memo(function GrowthPill() {
  const journal = useDeferredValue(useViewModelValue((model) => model.selectedJournal));
  const habits = useDeferredValue(useViewModelValue((model) => model.habits));
  return <GrowthPillView journal={journal} habits={habits} />;
});

// Static classes, its colours as variables: a new score adds no style rule to the page.
const GrowthPillView = memo(function GrowthPillView(props: {
  journal: DailyJournal;
  habits: readonly DailyHabit[];
}) {
  const score = dayGrowthScore(props.journal, props.habits);
  const color = scoreColor(score);
  const colors = {
    '--growth-pill-color': argbColor(color),
    '--growth-pill-background': argbColor(color, 0.12),
  } as CSSProperties;
  return (
    <div className="growth-pill" style={colors}>
      <TrendingUpRounded aria-hidden fontSize="inherit" className="growth-pill-icon" />
      {`O'sish: ${score}%`}
    </div>
  );
});
