/*
 * Lays out the planning part of the selected day: the focus note, the form for a new plan, and the
 * plans with their overall completion. PlanSection reads the selected journal and hands it to each
 * plan card, while the focus card reads it for itself. Changes to the note and to existing plans
 * go to the view model and come back as a new selected journal. The half-made new plan is the
 * exception, as it belongs to the caller.
 */
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useAppViewModel, useViewModelValue } from '../../../../app_view_model_context.tsx';
import { appColors, argbColor } from '../../../../core/theme.ts';
import { AddPlanCard, type PlanEntry } from './add_plan_card.tsx';
import { PlanItemCard } from './plan_item_card.tsx';
import { scoreColor } from './score_color.ts';
import { useDateBoundText } from './use_date_bound_text.ts';
import { WhiteCard } from './white_card.tsx';

/** The day plan: the focus of the day, a new plan's entry, then the day's plans. */
export function PlanSection(props: {
  /**
   * Held by the caller and only passed through here, so a half-made plan outlives this component
   * when another section is shown.
   */
  planEntry: PlanEntry;
  onPlanEntryChange: (entry: PlanEntry) => void;
}) {
  const journal = useViewModelValue((model) => model.selectedJournal);
  // Each list item is keyed by its plan's id, so ids have to be unique within a day for React to
  // keep the cards apart.
  const plans = journal.plans;
  // Turns the fraction into a whole percentage, 0.75 into 75, and the same rounded number picks
  // the colour, so text and colour agree. It is worked out for an empty day too but not shown
  // then.
  const completion = Math.round(journal.overallPlanCompletionFraction * 100);
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <FocusCard />
      <AddPlanCard entry={props.planEntry} onEntryChange={props.onPlanEntryChange} />
      <Box
        sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mt: 0.5 }}
      >
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: appColors.text }}>
          {`Kun rejalari (${plans.length})`}
        </Typography>
        {plans.length > 0 ? (
          <Typography
            sx={{ fontSize: 13.5, fontWeight: 800, color: argbColor(scoreColor(completion)) }}
          >
            {`Bajarilish: ${completion}%`}
          </Typography>
        ) : null}
      </Box>
      {plans.length > 0 ? (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
          {plans.map((plan) => (
            <li key={plan.id}>
              <PlanItemCard journal={journal} plan={plan} />
            </li>
          ))}
        </Box>
      ) : (
        <EmptyPlansCard />
      )}
    </Box>
  );
}

function FocusCard() {
  const viewModel = useAppViewModel();
  const journal = useViewModelValue((model) => model.selectedJournal);
  // The date key goes in beside the note, so the hook can tell a change of day from an edit within
  // one. The callback passes on the text without a date, which leaves the choice of day to the
  // view model.
  const focus = useDateBoundText(journal.dateKey, journal.focusNote, (text) =>
    viewModel.updateFocusNote(text),
  );
  // One heading names both the card and the text field, which has no label of its own beyond a
  // placeholder.
  const headingId = useId();
  return (
    <WhiteCard labelledBy={headingId} sx={{ display: 'grid', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WbSunnyRounded sx={{ fontSize: 22, color: appColors.amber }} />
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontSize: 15, fontWeight: 800, color: appColors.text }}
        >
          Kun boshidagi asosiy niyat / fokus
        </Typography>
      </Box>
      <TextField
        value={focus.value}
        onChange={(event) => focus.onChange(event.target.value)}
        placeholder="Masalan: Chalg'imasdan eng muhim 3 ta ishni yakunlash..."
        multiline
        minRows={1}
        maxRows={2}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { 'aria-labelledby': headingId } }}
        sx={{
          '& .MuiOutlinedInput-root': { backgroundColor: appColors.background },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
        }}
      />
    </WhiteCard>
  );
}

/**
 * Takes the place of the list when the day has no plans; the heading above stays and reads "Kun
 * rejalari (0)".
 */
function EmptyPlansCard() {
  return (
    <WhiteCard
      sx={{
        py: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <EventNoteRounded sx={{ fontSize: 40, color: appColors.grey }} />
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: appColors.text }}>
        Bu kun uchun hali reja kiritilmagan
      </Typography>
      <Typography sx={{ fontSize: 13, color: appColors.secondaryText }}>
        Kun boshida rejalaringizni yozing — har bir 30 daqiqalik log avtomatik Google Sheets'ga ham
        sinxronlanadi.
      </Typography>
    </WhiteCard>
  );
}
