/*
 * Draws one plan of the day as a card and words its progress line. The journal is passed in beside
 * the plan because logged blocks, the done state and the progress fraction are asked of the
 * journal. The card keeps no state of its own: its two buttons call the view model, and the linked
 * habit is the one value it reads from there.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { cleanFormatNumber } from '../../../../../domain/models/app_models.ts';
import type { DailyJournal, DayPlanItem } from '../../../../../domain/models/day_log_models.ts';
import { useAppViewModel, useViewModelValue } from '../../../../app_view_model_context.tsx';
import { appColors, withOpacity } from '../../../../core/theme.ts';
import { WhiteCard } from './white_card.tsx';

/** Such as "3 / 4 blok (1.5 / 2 soat)": logged blocks against the plan's size. */
export function planProgressLine(journal: DailyJournal, plan: DayPlanItem): string {
  // Counts by plan id, so only slots that carry this plan's id add to the line.
  const logged = journal.loggedSlotsForPlan(plan.id);
  // A block is half an hour: 1 logged of 3 gives 1 * 0.5 and reads "1 / 3 blok (0.5 / 1.5 soat)".
  // The unit comes with formattedDuration, so the logged hours are written without one.
  return `${logged} / ${plan.targetSlots} blok (${cleanFormatNumber(logged * 0.5)} / ${plan.formattedDuration})`;
}

/** One plan: its done mark, progress in blocks, linked habit and a thin progress bar. */
export function PlanItemCard(props: { journal: DailyJournal; plan: DayPlanItem }) {
  const viewModel = useAppViewModel();
  const { journal, plan } = props;
  // Asked of the journal instead of reading plan.isCompleted, since a plan whose logged slots
  // reach its size counts as done while its flag is still false. The border, icon, title style and
  // bar colour all follow this one value, so they cannot disagree.
  const done = journal.isPlanDone(plan);
  // A plan can keep the id of a habit that no longer exists. The lookup then finds nothing and the
  // habit line is left out, just as for a plan without a link.
  const habit = useViewModelValue((model) =>
    plan.linkedHabitId === undefined ? undefined : model.habitById(plan.linkedHabitId),
  );
  // Colours only the filled part of the bar. Its length is the progress fraction times 100,
  // because a determinate LinearProgress expects 0 to 100: 1 of 2 blocks gives 50.
  const barColor = done ? appColors.green : appColors.accent;
  return (
    <WhiteCard
      data-testid="plan-card"
      borderColor={done ? withOpacity(appColors.green, 0.4) : undefined}
      sx={{ p: 1.25, pb: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton
          role="checkbox"
          aria-checked={done}
          aria-label={plan.title}
          onClick={() => viewModel.toggleDayPlanCompleted(plan)}
          sx={{ flex: 'none' }}
        >
          {done ? (
            <CheckCircleRounded sx={{ fontSize: 28, color: appColors.green }} />
          ) : (
            <RadioButtonUncheckedRounded sx={{ fontSize: 28, color: appColors.grey }} />
          )}
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 15,
              fontWeight: 700,
              lineHeight: 1.3,
              overflowWrap: 'anywhere',
              color: done ? appColors.secondaryText : appColors.text,
              textDecoration: done ? 'line-through' : 'none',
            }}
          >
            {plan.title}
          </Box>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: 0.75,
              fontSize: 12.5,
              fontWeight: 600,
              color: appColors.secondaryText,
            }}
          >
            <span>{planProgressLine(journal, plan)}</span>
            {habit ? (
              <Box component="span" sx={{ color: appColors.accent, overflowWrap: 'anywhere' }}>
                {`• 🔗 ${habit.title}`}
              </Box>
            ) : null}
          </Box>
        </Box>
        <IconButton
          aria-label={`"${plan.title}" rejasini o'chirish`}
          onClick={() => viewModel.deleteDayPlan(plan.id)}
          sx={{ flex: 'none', color: appColors.grey }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
      <LinearProgress
        variant="determinate"
        value={journal.planProgressFraction(plan) * 100}
        aria-label={`${plan.title}: bajarilish`}
        sx={{
          mt: 1,
          mx: 1,
          height: 6,
          borderRadius: 3,
          backgroundColor: appColors.border,
          '& .MuiLinearProgress-bar': { backgroundColor: barColor, borderRadius: 3 },
        }}
      />
    </WhiteCard>
  );
}
