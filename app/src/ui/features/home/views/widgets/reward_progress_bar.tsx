import Add from '@mui/icons-material/Add';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import Check from '@mui/icons-material/Check';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import {
  cleanFormatNumber,
  type GoalItem,
  type GoalMilestone,
  type RewardPresetIcon,
} from '../../../../../domain/models/app_models.ts';
import { appColors, argbColor, withOpacity } from '../../../../core/theme.ts';
import { PresetGlyph } from './reward_preset_glyph.tsx';
import { RewardBadgeView, goalProgressRatio } from './reward_badge_view.tsx';

const TRACK_HEIGHT_PX = 20;
const MIN_FILL_PX = 14;
const MARKER_SIZE_PX = 16;
const TICK_WIDTH_PX = 2;
const FILL_ANIMATION_MS = 350;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const GREEN = 0xff16a34a;
// Read by screen readers, not shown.
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

// The track's geometry is CSS relative to the track's own width, so drawing it needs no layout
// read: percentages of `left` and `width` are of the track, the bars' containing block.

/** Any progress above zero shows at least a small fill, so the first step is visible. */
function trackFillWidth(ratio: number): { width: string; minWidth: string | number } {
  if (ratio <= 0) return { width: '0%', minWidth: 0 };
  return { width: `${Math.min(ratio, 1) * 100}%`, minWidth: `min(${MIN_FILL_PX}px, 100%)` };
}

export function milestoneFraction(targetValue: number, targetAmount: number): number {
  return Math.min(0.96, Math.max(0.04, targetValue / Math.max(targetAmount, 0.01)));
}

/** A marker centred on its fraction of the track, kept inside it. */
function markerLeft(fraction: number): string {
  return `clamp(0px, ${fraction * 100}% - ${MARKER_SIZE_PX / 2}px, max(0px, 100% - ${MARKER_SIZE_PX}px))`;
}

function tickLeft(fraction: number): string {
  return `min(100% - ${TICK_WIDTH_PX}px, max(0px, ${fraction * 100}% - ${TICK_WIDTH_PX / 2}px))`;
}

/** The reward card of a goal: progress, the reward at its end and the rewards on the way. */
export function RewardProgressBar(props: { goal: GoalItem; onEditGoal: () => void }) {
  const { goal, onEditGoal } = props;
  const reached = goal.isReached;
  const accent = reached ? GREEN : goal.presetIcon.color;
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              fontSize: 18,
              fontWeight: 800,
              color: appColors.text,
              lineHeight: 1.25,
              overflowWrap: 'anywhere',
            }}
          >
            {goal.title}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.5,
              color: appColors.secondaryText,
            }}
          >
            <CalendarTodayRounded sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 13 }}>{goal.timeframeSummary}</Typography>
          </Box>
        </Box>
        <Box
          data-testid="progress-pill"
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            fontSize: 15,
            fontWeight: 800,
            fontVariantNumeric: 'tabular-nums',
            color: argbColor(accent),
            backgroundColor: argbColor(accent, 0.14),
            whiteSpace: 'nowrap',
          }}
        >
          {`${goal.progressPercentage}%`}
        </Box>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ProgressTrack goal={goal} />
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: 1,
              mt: 0.75,
              fontSize: 12,
              color: appColors.secondaryText,
            }}
          >
            <span>{`0 ${goal.unit}`}</span>
            <span>{`${goal.formattedTarget} ${goal.unit}`}</span>
          </Box>
        </Box>
        {/* Named by its content, as the badge draws text of its own that a label would have to
            repeat: the action, unseen, then the badge's name; the title under it is that name. */}
        <ButtonBase
          onClick={onEditGoal}
          sx={{
            width: 76,
            flexDirection: 'column',
            gap: 0.5,
            borderRadius: 2,
            py: 0.5,
            fontFamily: 'inherit',
          }}
        >
          <Box component="span" sx={VISUALLY_HIDDEN}>
            Maqsadni tahrirlash:{' '}
          </Box>
          <RewardBadgeView goal={goal} size={70} showProgressRing />
          <Box
            component="span"
            aria-hidden
            sx={{
              width: 76,
              fontSize: 12,
              fontWeight: 600,
              color: appColors.text,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {goal.rewardTitle}
          </Box>
        </ButtonBase>
      </Box>

      <StatusLine goal={goal} accent={accent} />
      <MilestoneStrip goal={goal} onEditGoal={onEditGoal} />
    </Card>
  );
}

function StatusLine(props: { goal: GoalItem; accent: number }) {
  const { goal } = props;
  const reached = goal.isReached;
  const Icon = reached ? VerifiedRounded : CardGiftcardRounded;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Icon sx={{ fontSize: 20, color: argbColor(props.accent), mt: '1px' }} />
      {reached ? (
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: appColors.green }}>
          {`Tabriklaymiz! «${goal.rewardTitle}» sovg'asiga yetdingiz!`}
        </Typography>
      ) : (
        <Typography
          data-testid="status-line"
          sx={{ fontSize: 13.5, color: appColors.secondaryText }}
        >
          {'Bajarildi: '}
          <Box component="b" sx={{ color: appColors.text }}>
            {`${goal.formattedCurrent} / ${goal.formattedTarget} ${goal.unit}`}
          </Box>
          {' • Yana '}
          <Box component="b" sx={{ color: argbColor(goal.presetIcon.color) }}>
            {`${goal.formattedRemaining} ${goal.unit}`}
          </Box>
          {' qoldi'}
        </Typography>
      )}
    </Box>
  );
}

function ProgressTrack(props: { goal: GoalItem }) {
  const { goal } = props;
  const reached = goal.isReached;
  const ratio = goalProgressRatio(goal);
  const preset = goal.presetIcon.color;
  const middle = reached ? argbColor(GREEN) : argbColor(preset, 0.78);
  return (
    <Box
      role="progressbar"
      aria-label="Maqsad progressi"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={goal.progressPercentage}
      sx={{
        position: 'relative',
        height: TRACK_HEIGHT_PX,
        borderRadius: TRACK_HEIGHT_PX / 2,
        backgroundColor: withOpacity(appColors.grey, 0.2),
      }}
    >
      <Box
        data-testid="track-fill"
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          ...trackFillWidth(ratio),
          borderRadius: TRACK_HEIGHT_PX / 2,
          background: `linear-gradient(90deg, ${argbColor(preset)}, ${middle}, ${appColors.greenBright})`,
          transition: `width ${FILL_ANIMATION_MS}ms ${EASE_OUT_CUBIC}, min-width ${FILL_ANIMATION_MS}ms ${EASE_OUT_CUBIC}`,
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      />
      {goal.milestones.length > 0
        ? goal.sortedMilestones.map((milestone) => (
            <MilestoneMarker key={milestone.id} goal={goal} milestone={milestone} />
          ))
        : [0.25, 0.5, 0.75].map((fraction) => (
            <Box
              key={fraction}
              data-testid="track-tick"
              sx={{
                position: 'absolute',
                top: (TRACK_HEIGHT_PX - 12) / 2,
                left: tickLeft(fraction),
                width: TICK_WIDTH_PX,
                height: 12,
                borderRadius: 1,
                backgroundColor: 'rgba(255, 255, 255, 0.55)',
              }}
            />
          ))}
    </Box>
  );
}

function MilestoneMarker(props: { goal: GoalItem; milestone: GoalMilestone }) {
  const { goal, milestone } = props;
  const reached = goal.hasReached(milestone.targetValue);
  const color = argbColor(milestone.icon.color);
  return (
    <Box
      data-testid="milestone-marker"
      data-reached={reached}
      title={milestone.title}
      sx={{
        position: 'absolute',
        top: (TRACK_HEIGHT_PX - MARKER_SIZE_PX) / 2,
        left: markerLeft(milestoneFraction(milestone.targetValue, goal.targetAmount)),
        width: MARKER_SIZE_PX,
        height: MARKER_SIZE_PX,
        boxSizing: 'border-box',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: reached ? appColors.green : '#FFFFFF',
        border: `1.5px solid ${reached ? '#FFFFFF' : color}`,
      }}
    >
      {reached ? (
        <Check sx={{ fontSize: 8, color: '#FFFFFF' }} />
      ) : (
        <PresetGlyph preset={milestone.icon} size={8} color={color} />
      )}
    </Box>
  );
}

type MilestoneCardState = 'reached' | 'next' | 'final' | 'locked';

interface StripCard {
  readonly key: string;
  readonly preset: RewardPresetIcon;
  readonly valueText: string;
  readonly title: string;
  readonly state: MilestoneCardState;
}

/** One card per milestone by target, then the final reward; at most one of them is next. */
export function milestoneStripCards(goal: GoalItem): StripCard[] {
  const next = goal.nextMilestone;
  const reached = goal.isReached;
  const cards: StripCard[] = goal.sortedMilestones.map((milestone) => ({
    key: milestone.id,
    preset: milestone.icon,
    valueText: `${cleanFormatNumber(milestone.targetValue)} ${goal.unit}`,
    title: milestone.title,
    state: goal.hasReached(milestone.targetValue)
      ? 'reached'
      : next?.id === milestone.id
        ? 'next'
        : 'locked',
  }));
  cards.push({
    key: 'final-reward',
    preset: goal.presetIcon,
    valueText: `${goal.formattedTarget} ${goal.unit}`,
    title: goal.rewardTitle,
    state: reached ? 'reached' : next === undefined ? 'next' : 'final',
  });
  return cards;
}

const STATE_PREFIX: Readonly<Record<MilestoneCardState, string>> = {
  reached: '✅ ',
  next: '🎯 ',
  final: '🏆 ',
  locked: '🔒 ',
};

function MilestoneStrip(props: { goal: GoalItem; onEditGoal: () => void }) {
  const { goal } = props;
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1,
          color: appColors.secondaryText,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, whiteSpace: 'nowrap' }}>
          <WorkspacePremiumOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Maqsad yo'lidagi yutuqlar</Typography>
          {goal.milestones.length > 0 ? (
            <Box
              data-testid="milestone-count"
              sx={{
                px: 0.875,
                py: 0.125,
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 700,
                color: appColors.green,
                backgroundColor: withOpacity(appColors.green, 0.14),
              }}
            >
              {`${goal.unlockedMilestonesCount}/${goal.milestones.length}`}
            </Box>
          ) : null}
        </Box>
        <Button
          size="small"
          startIcon={<Add />}
          onClick={props.onEditGoal}
          sx={{
            ml: 'auto',
            mr: -0.75,
            px: 0.75,
            flexShrink: 0,
            fontSize: 13,
            color: appColors.accent,
            '& .MuiButton-startIcon': { mr: 0.25 },
          }}
        >
          Yutuq qo'shish
        </Button>
      </Box>
      <Box
        role="list"
        aria-label="Yutuqlar"
        sx={{
          display: 'flex',
          gap: 1,
          mt: 1,
          mx: -2,
          px: 2,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {milestoneStripCards(goal).map((card) => (
          <StripCardView key={card.key} card={card} />
        ))}
      </Box>
    </Box>
  );
}

function StripCardView(props: { card: StripCard }) {
  const { card } = props;
  const presetColor = card.preset.color;
  const border =
    card.state === 'reached'
      ? withOpacity(appColors.green, 0.45)
      : card.state === 'next'
        ? argbColor(presetColor, 0.5)
        : 'transparent';
  const valueColor =
    card.state === 'reached'
      ? appColors.green
      : card.state === 'next'
        ? argbColor(presetColor)
        : appColors.secondaryText;
  return (
    <Box
      role="listitem"
      data-state={card.state}
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        pr: 1.5,
        borderRadius: '14px',
        backgroundColor: appColors.background,
        border: `1.2px solid ${border}`,
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          backgroundColor:
            card.state === 'reached'
              ? withOpacity(appColors.green, 0.16)
              : argbColor(presetColor, 0.16),
        }}
      >
        {card.state === 'reached' ? (
          <VerifiedRounded sx={{ fontSize: 14, color: appColors.green }} />
        ) : (
          <PresetGlyph preset={card.preset} size={14} color={argbColor(presetColor)} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: valueColor, whiteSpace: 'nowrap' }}>
          {STATE_PREFIX[card.state] + card.valueText}
        </Typography>
        <Typography
          sx={{
            maxWidth: 130,
            fontSize: 12.5,
            fontWeight: 600,
            color: appColors.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {card.title}
        </Typography>
      </Box>
    </Box>
  );
}
