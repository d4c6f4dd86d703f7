/*
 * Draws a row of tappable columns, one for each point, with the percentage above the bar and the
 * short date below it. The parent owns the selection: the card compares each point's key with
 * selectedDateKey and reports a tap through onSelect, keeping no state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { DayGrowthPoint } from '../../../../../domain/models/growth_history.ts';
import { appColors, argbColor } from '../../../../core/theme.ts';
import { scoreColor } from './score_color.ts';
import { WhiteCard } from './white_card.tsx';

/**
 * The row must stay taller than the tallest bar: 120 less 74 leaves 46px for the two text lines
 * and the gaps.
 */
const CHART_HEIGHT_PX = 120;
const BAR_WIDTH_PX = 22;
const BAR_MAX_HEIGHT_PX = 74;
// A day scored 0 still shows a stub, so every column has a bar to tap.
const BAR_MIN_HEIGHT_PX = 6;

function barHeightOf(score: number): number {
  // A score of 50 gives 37, 5 gives 3.7 and is raised to 6, and 120 gives 88.8 and is cut to 74.
  // React reads the number as pixels in the inline style.
  const height = (score / 100) * BAR_MAX_HEIGHT_PX;
  return Math.min(BAR_MAX_HEIGHT_PX, Math.max(BAR_MIN_HEIGHT_PX, height));
}

/** The growth of the seven days ending on the shown date; a tap on a day shows that day. */
export function GrowthChartCard(props: {
  points: readonly DayGrowthPoint[];
  selectedDateKey: string;
  onSelect(dateKey: string): void;
}) {
  const titleId = useId();
  return (
    <WhiteCard labelledBy={titleId}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 16, fontWeight: 800, mb: 1 }}>
        Oxirgi 7 kunlik o'sish dinamikasi
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', height: CHART_HEIGHT_PX }}>
        {props.points.map((point) => (
          <ChartColumn
            key={point.dateKey}
            point={point}
            isSelected={point.dateKey === props.selectedDateKey}
            onSelect={() => props.onSelect(point.dateKey)}
          />
        ))}
      </Box>
    </WhiteCard>
  );
}

/**
 * The button takes the full height of the row, so the space above a short bar reacts to taps too,
 * and flex-end keeps the columns aligned at the bottom.
 */
function ChartColumn(props: { point: DayGrowthPoint; isSelected: boolean; onSelect(): void }) {
  const { point, isSelected } = props;
  const description = `${point.shortLabel}: o'sish ${point.score}%`;
  // Selection wins over the score: a selected day is drawn in the accent color, another in its
  // score color at 0.45 opacity.
  const barColor = isSelected ? appColors.accent : argbColor(scoreColor(point.score), 0.45);
  return (
    <ButtonBase
      aria-label={description}
      aria-pressed={isSelected}
      onClick={props.onSelect}
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        gap: 0.5,
        borderRadius: '10px',
        fontFamily: 'inherit',
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 11,
          fontWeight: isSelected ? 800 : 500,
          color: isSelected ? appColors.accent : appColors.secondaryText,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {`${point.score}%`}
      </Box>
      <Box
        component="span"
        role="img"
        aria-label={description}
        style={{ height: barHeightOf(point.score), backgroundColor: barColor }}
        sx={{ display: 'block', width: BAR_WIDTH_PX, borderRadius: '6px' }}
      />
      <Box
        component="span"
        sx={{
          fontSize: 11,
          fontWeight: isSelected ? 800 : 500,
          color: isSelected ? appColors.text : appColors.secondaryText,
        }}
      >
        {point.shortLabel}
      </Box>
    </ButtonBase>
  );
}
