/*
 * Shows the growth score in a tinted circle beside a line with the plans done, their percentage
 * and the hours logged. The score comes in as a prop and the other figures from the journal, so
 * the caller has to pass both for the same day.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { cleanFormatNumber } from '../../../../../domain/models/app_models.ts';
import type { DailyJournal } from '../../../../../domain/models/day_log_models.ts';
import { appColors, argbColor } from '../../../../core/theme.ts';
import { scoreColor } from './score_color.ts';
import { WhiteCard } from './white_card.tsx';

/** The day's growth score beside its plan completion and logged hours. */
export function GrowthScoreCard(props: { journal: DailyJournal; score: number }) {
  const { journal, score } = props;
  const titleId = useId();
  // One color serves twice, faint at 0.14 as the circle's fill and at the default opacity for the
  // number, so the two stay matched.
  const color = scoreColor(score);
  // The fraction is a share of 1, so 0.666 shows as 67. It is the journal's own figure, not worked
  // out from the count printed beside it.
  const planPercent = Math.round(journal.overallPlanCompletionFraction * 100);
  return (
    <WhiteCard labelledBy={titleId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 76,
            height: 76,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: argbColor(color, 0.14),
          }}
        >
          <Typography sx={{ color: argbColor(color), fontSize: 24, fontWeight: 900 }}>
            {`${score}%`}
          </Typography>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
            Kunlik O'sish Ko'rsatkichi
          </Typography>
          <Typography variant="body2" sx={{ color: appColors.secondaryText, mt: 0.5 }}>
            {`Rejalar: ${journal.completedPlansCount}/${journal.plans.length} (${planPercent}%) • Jami yozilgan: ${cleanFormatNumber(journal.totalLoggedHours)} soat`}
          </Typography>
        </Box>
      </Box>
    </WhiteCard>
  );
}
