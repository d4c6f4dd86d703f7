import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { TimeSlotEntry } from '../../../../../domain/models/day_log_models.ts';
import { appColors, argbColor } from '../../../../core/theme.ts';

export interface SlotTileProps {
  readonly slotIndex: number;
  readonly entry: TimeSlotEntry | undefined;
  /** Unfilled, with a filled slot just before it. */
  readonly isContinuable: boolean;
  readonly isCurrent: boolean;
  /** Title of the day plan the entry names, while that plan exists. */
  readonly linkedPlanTitle: string | undefined;
  onOpen(slotIndex: number): void;
  onContinue(slotIndex: number): void;
}

/** One half hour of the day; re-rendered only when its own entry or neighbourhood changes. */
export const SlotTile = memo(function SlotTile(props: SlotTileProps) {
  const { slotIndex, entry, isContinuable, isCurrent, linkedPlanTitle } = props;
  const isFilled = entry !== undefined && entry.text.trim() !== '';
  const borderColor = isCurrent
    ? appColors.accent
    : isFilled
      ? argbColor(entry.category.color, 0.35)
      : 'transparent';
  const range = TimeSlotEntry.formatSlotRange(slotIndex);
  const TrailingIcon = isFilled ? EditOutlined : AddCircleOutlineRounded;
  return (
    <Box
      component="li"
      aria-current={isCurrent ? 'time' : undefined}
      aria-label={range}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: `${isCurrent ? 2 : 1}px solid ${borderColor}`,
        overflow: 'hidden',
        // Tiles out of view are not styled, laid out or painted until scrolled near.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 58px',
      }}
    >
      <ButtonBase
        onClick={() => props.onOpen(slotIndex)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.25,
          textAlign: 'left',
          px: 1.5,
          py: 1.25,
          minHeight: 56,
          fontFamily: 'inherit',
        }}
      >
        {/* Digits of equal width give every tile the same column without a width of its own. */}
        <Box sx={{ flex: 'none' }}>
          <Typography
            sx={{
              fontSize: 13.5,
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: isCurrent ? appColors.accent : '#374151',
              whiteSpace: 'nowrap',
            }}
          >
            {range}
          </Typography>
          {isCurrent ? (
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                px: 0.75,
                borderRadius: 1,
                bgcolor: appColors.accent,
                color: '#FFFFFF',
                fontSize: 10,
                fontWeight: 800,
                letterSpacing: 0.5,
                lineHeight: '16px',
              }}
            >
              HOZIR
            </Box>
          ) : null}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {isFilled ? (
            <>
              <Typography
                sx={{
                  fontSize: 14.5,
                  color: appColors.text,
                  overflowWrap: 'anywhere',
                  whiteSpace: 'pre-line',
                }}
              >
                {entry.text}
              </Typography>
              <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5, minWidth: 0 }}>
                <Pill
                  shrinks={false}
                  color={argbColor(entry.category.color)}
                  background={argbColor(entry.category.color, 0.12)}
                >
                  {`${entry.category.emoji} ${entry.category.label}`}
                </Pill>
                {linkedPlanTitle !== undefined ? (
                  <Pill shrinks color={appColors.secondaryText} background={appColors.background}>
                    {`📌 ${linkedPlanTitle}`}
                  </Pill>
                ) : null}
              </Box>
            </>
          ) : (
            <Typography noWrap sx={{ fontSize: 13.5, color: appColors.grey }}>
              + Nima qilganingizni yozing...
            </Typography>
          )}
        </Box>
        {isContinuable ? null : (
          <TrailingIcon aria-hidden sx={{ flex: 'none', fontSize: 20, color: '#D1D5DB' }} />
        )}
      </ButtonBase>
      {/* The button takes the tile's whole right end, so every tap lands on one of the two. */}
      {isContinuable ? (
        <Button
          size="small"
          onClick={() => props.onContinue(slotIndex)}
          sx={{ flex: 'none', alignSelf: 'stretch', borderRadius: 0, pl: 1, pr: 2, fontSize: 13 }}
        >
          Davom etdi
        </Button>
      ) : null}
    </Box>
  );
});

function Pill(props: { shrinks: boolean; color: string; background: string; children: string }) {
  return (
    <Box
      component="span"
      sx={{
        minWidth: 0,
        flexShrink: props.shrinks ? 1 : 0,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 11.5,
        fontWeight: 600,
        color: props.color,
        bgcolor: props.background,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.children}
    </Box>
  );
}
