/*
 * Shows how the logged time of a day divides among the slot categories: a total, a coloured bar
 * and a list of rows. `breakdownRowsOf` turns the journal's ready-made hours and percentages into
 * plain row data, and `BreakdownRowView` draws a row without knowing about the journal. Nothing is
 * held between renders, so passing a new journal is enough to refresh the card.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useId } from 'react';
import { cleanFormatNumber } from '../../../../../domain/models/app_models.ts';
import { type DailyJournal, SlotCategory } from '../../../../../domain/models/day_log_models.ts';
import { appColors, argbColor } from '../../../../core/theme.ts';
import { TimeDistributionBar } from './time_distribution_bar.tsx';
import { WhiteCard } from './white_card.tsx';

interface BreakdownRow {
  readonly category: SlotCategory;
  /**
   * The card's own wording, which can be longer than the category's label that the bar reads out.
   */
  readonly label: string;
  readonly hours: number;
  /**
   * Already on a 0 to 100 scale: the view appends `%` without multiplying.
   */
  readonly percentage: number;
}

function breakdownRowsOf(journal: DailyJournal): readonly BreakdownRow[] {
  // These rows are listed even at zero, so the list keeps its shape on an empty day. Array order
  // is display order, and a category may appear only once because its raw value is the React key.
  const rows: BreakdownRow[] = [
    {
      category: SlotCategory.planned,
      label: "Reja bo'yicha bajarildi",
      hours: journal.plannedHours,
      percentage: journal.plannedPercentage,
    },
    {
      category: SlotCategory.unexpected,
      label: 'Boshqa kutilmagan ishlar',
      hours: journal.unexpectedHours,
      percentage: journal.unexpectedPercentage,
    },
    {
      category: SlotCategory.distraction,
      label: "Chalg'ish (vaqt isrofi)",
      hours: journal.distractionHours,
      percentage: journal.distractionPercentage,
    },
  ];
  // Rest is no fault, so it is only listed on a day that had some.
  if (journal.restSlotsCount > 0) {
    // Added last, so the other rows keep their places whether or not it appears.
    rows.push({
      category: SlotCategory.rest,
      label: 'Dam olish / Ovqatlanish',
      hours: journal.restHours,
      percentage: journal.restPercentage,
    });
  }
  return rows;
}

/** How the day's logged time split by category, in hours and in percent. */
export function TimeBreakdownCard(props: { journal: DailyJournal }) {
  // The heading's total is worked out here, with each logged slot counting as half an hour: 7
  // slots make 3.5 hours.
  const { journal } = props;
  const titleId = useId();
  const rows = breakdownRowsOf(journal);
  // Each divider is itself a list item, since a `ul` may hold only `li` children, and it is hidden
  // from assistive technology so that it is not read as a row. It comes before each row but the
  // first, so 3 rows get 2 dividers.
  return (
    <WhiteCard labelledBy={titleId}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1.5 }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>
          Vaqt taqsimoti (Soat va Foizda)
        </Typography>
        <Typography variant="body2" sx={{ color: appColors.secondaryText, fontWeight: 600 }}>
          {`${cleanFormatNumber(journal.loggedSlotsCount * 0.5)} soat`}
        </Typography>
      </Box>
      <TimeDistributionBar journal={journal} height={14} />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
        {rows.map((row, index) => (
          <Fragment key={row.category.rawValue}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <BreakdownRowView row={row} />
          </Fragment>
        ))}
      </Box>
    </WhiteCard>
  );
}

function BreakdownRowView(props: { row: BreakdownRow }) {
  const { category, label, hours, percentage } = props.row;
  // The solid colour is for the percentage text, which sits on a 0.14 tint of the same colour; the
  // emoji's square uses that tint too.
  const color = argbColor(category.color);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          fontSize: 18,
          bgcolor: argbColor(category.color, 0.14),
        }}
      >
        {category.emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{label}</Typography>
        <Typography variant="body2" sx={{ color: appColors.secondaryText }}>
          {`${cleanFormatNumber(hours)} soat`}
        </Typography>
      </Box>
      <Box
        sx={{
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          bgcolor: argbColor(category.color, 0.14),
          color,
          fontWeight: 800,
          fontSize: 14,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {`${cleanFormatNumber(percentage)}%`}
      </Box>
    </Box>
  );
}
