/*
 * Renders the reward card of a goal: heading and percentage, a track with milestones beside the
 * badge, a status line, and a strip of reward cards. The goal passed in is the source of
 * everything shown, and no part keeps state of its own. Positions on the track are computed as CSS
 * strings, while the strip is first built as plain card data and then drawn. Both the badge and
 * the add button report to the same onEditGoal callback.
 */
import Add from '@mui/icons-material/Add';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import Check from '@mui/icons-material/Check';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import './reward_progress_bar.css';
import {
  cleanFormatNumber,
  type GoalItem,
  type RewardPresetIcon,
} from '../../../../../domain/models/app_models.ts';
import { appColors, argbColor, withOpacity } from '../../../../core/theme.ts';
import { PresetGlyph } from './reward_preset_glyph.tsx';
import { RewardBadgeView, goalProgressRatio } from './reward_badge_view.tsx';

/**
 * The smallest visible fill once there is any progress.
 */
const MIN_FILL_PX = 14;
// The marker and tick sizes of reward_progress_bar.css.
const MARKER_SIZE_PX = 16;
/**
 * Must match the tick width in the stylesheet, since tickLeft uses it to centre a tick.
 */
const TICK_WIDTH_PX = 2;
/**
 * Kept as an ARGB number like the preset colours, so either can be the accent and go through
 * argbColor.
 */
const GREEN = 0xff16a34a;

// The track's geometry is CSS relative to the track's own width, so drawing it needs no layout
// read: percentages of `left` and `width` are of the track, the bars' containing block.

/** Any progress above zero shows at least a small fill, so the first step is visible. */
function trackFillWidth(ratio: number): { width: string; minWidth: string | number } {
  // At zero the minimum width must be zero as well, or an untouched goal would show a 14 px fill.
  if (ratio <= 0) return { width: '0%', minWidth: 0 };
  // On a 300 px track 1% would be 3 px and is raised to 14 px. The inner min stops that floor from
  // exceeding a track narrower than 14 px.
  return { width: `${Math.min(ratio, 1) * 100}%`, minWidth: `min(${MIN_FILL_PX}px, 100%)` };
}

/**
 * Places a milestone as a fraction of the track, held between 0.04 and 0.96 so that it stays off
 * the very ends: 2.5 of 10 gives 0.25, 10 of 10 gives 0.96. The floor under the target avoids a
 * division by zero.
 */
export function milestoneFraction(targetValue: number, targetAmount: number): number {
  return Math.min(0.96, Math.max(0.04, targetValue / Math.max(targetAmount, 0.01)));
}

/** A marker centred on its fraction of the track, kept inside it. */
function markerLeft(fraction: number): string {
  // Subtracting half the marker centres it: fraction 0.25 on a 300 px track gives 75 - 8 = 67 px.
  // The clamp matters on short tracks, where 0.04 of 100 px would start at -4 px. The inner max
  // keeps the upper bound from going negative when the track is narrower than a marker.
  return `clamp(0px, ${fraction * 100}% - ${MARKER_SIZE_PX / 2}px, max(0px, 100% - ${MARKER_SIZE_PX}px))`;
}

function tickLeft(fraction: number): string {
  // The same centring for a tick: 0.5 on a 300 px track gives 149 px, and the bounds keep the full
  // 2 px inside.
  return `min(100% - ${TICK_WIDTH_PX}px, max(0px, ${fraction * 100}% - ${TICK_WIDTH_PX / 2}px))`;
}

/**
 * The reward card of a goal: progress, the reward at its end and the rewards on the way. A tick
 * changes the goal's amount, so the card renders again on every tick: its own parts are plain
 * elements with static classes, and its controls and icons are memoised on what they show.
 */
export function RewardProgressBar(props: { goal: GoalItem; onEditGoal: () => void }) {
  const { goal, onEditGoal } = props;
  const reached = goal.isReached;
  // Colours the percentage pill and the status icon alike, so both turn green together when the
  // goal is reached.
  const accent = reached ? GREEN : goal.presetIcon.color;
  return (
    <div className="reward-card">
      <div className="reward-card-top">
        <GoalHeading title={goal.title} timeframeSummary={goal.timeframeSummary} />
        <div
          data-testid="progress-pill"
          className="reward-progress-pill"
          style={{ color: argbColor(accent), backgroundColor: argbColor(accent, 0.14) }}
        >
          {`${goal.progressPercentage}%`}
        </div>
      </div>

      <div className="reward-track-row">
        <div className="reward-track-column">
          <ProgressTrack goal={goal} />
          <div className="reward-track-scale">
            <span>{`0 ${goal.unit}`}</span>
            <span>{`${goal.formattedTarget} ${goal.unit}`}</span>
          </div>
        </div>
        <RewardBadgeButton goal={goal} onEditGoal={onEditGoal} />
      </div>

      <StatusLine goal={goal} accent={accent} />
      <MilestoneStrip goal={goal} onEditGoal={onEditGoal} />
    </div>
  );
}

/**
 * Takes two strings instead of the goal, because a new goal object on each tick would defeat the
 * memo.
 */
const GoalHeading = memo(function GoalHeading(props: { title: string; timeframeSummary: string }) {
  return (
    <div className="reward-heading">
      <h2 className="reward-goal-title">{props.title}</h2>
      <div className="reward-timeframe">
        <CalendarTodayRounded sx={CALENDAR_ICON_SX} />
        <p className="reward-timeframe-text">{props.timeframeSummary}</p>
      </div>
    </div>
  );
});

/**
 * One shared object, so the icon gets the same sx reference on each render. It may stand below the
 * component because it is read when rendering, after the module has loaded.
 */
const CALENDAR_ICON_SX = { fontSize: 14 } as const;

/**
 * Named by its content, as the badge draws text of its own that a label would have to repeat:
 * the action, unseen, then the badge's name; the title under it is that name.
 */
function RewardBadgeButton(props: { goal: GoalItem; onEditGoal: () => void }) {
  const { goal } = props;
  return (
    <ButtonBase onClick={props.onEditGoal} className="reward-badge-button">
      <span className="visually-hidden">Maqsadni tahrirlash: </span>
      <RewardBadgeView goal={goal} size={70} showProgressRing />
      <span aria-hidden className="reward-badge-title">
        {goal.rewardTitle}
      </span>
    </ButtonBase>
  );
}

/**
 * Shows either the congratulation or the amounts done and remaining, so the remaining amount is
 * never displayed for a reached goal.
 */
function StatusLine(props: { goal: GoalItem; accent: number }) {
  const { goal } = props;
  const reached = goal.isReached;
  return (
    <div className="reward-status">
      <StatusIcon reached={reached} accent={props.accent} />
      {reached ? (
        <p className="reward-status-text reward-status-reached">
          {`Tabriklaymiz! «${goal.rewardTitle}» sovg'asiga yetdingiz!`}
        </p>
      ) : (
        <p data-testid="status-line" className="reward-status-text">
          {'Bajarildi: '}
          <b className="reward-status-done">
            {`${goal.formattedCurrent} / ${goal.formattedTarget} ${goal.unit}`}
          </b>
          {' • Yana '}
          <b style={{ color: argbColor(goal.presetIcon.color) }}>
            {`${goal.formattedRemaining} ${goal.unit}`}
          </b>
          {' qoldi'}
        </p>
      )}
    </div>
  );
}

/**
 * Depends on a flag and a colour number, which stay equal across most ticks, so the icon is
 * usually left alone.
 */
const StatusIcon = memo(function StatusIcon(props: { reached: boolean; accent: number }) {
  const Icon = props.reached ? VerifiedRounded : CardGiftcardRounded;
  return <Icon sx={{ fontSize: 20, color: argbColor(props.accent), mt: '1px' }} />;
});

/**
 * Draws the fill first and the marks after it. The fill uses the clamped ratio, while assistive
 * technology is given the goal's percentage. A goal without milestones gets plain ticks at the
 * quarters instead of markers.
 */
function ProgressTrack(props: { goal: GoalItem }) {
  const { goal } = props;
  const reached = goal.isReached;
  const ratio = goalProgressRatio(goal);
  const preset = goal.presetIcon.color;
  // The middle colour stop. A reached goal passes through green here; otherwise the preset colour
  // is softened to 78% opacity on its way to bright green.
  const middle = reached ? argbColor(GREEN) : argbColor(preset, 0.78);
  return (
    <div
      role="progressbar"
      aria-label="Maqsad progressi"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={goal.progressPercentage}
      className="reward-track"
    >
      <div
        data-testid="track-fill"
        className="reward-track-fill"
        style={{
          ...trackFillWidth(ratio),
          background: `linear-gradient(90deg, ${argbColor(preset)}, ${middle}, ${appColors.greenBright})`,
        }}
      />
      {goal.milestones.length > 0
        ? goal.sortedMilestones.map((milestone) => (
            <MilestoneMarker
              key={milestone.id}
              title={milestone.title}
              icon={milestone.icon}
              reached={goal.hasReached(milestone.targetValue)}
              left={markerLeft(milestoneFraction(milestone.targetValue, goal.targetAmount))}
            />
          ))
        : [0.25, 0.5, 0.75].map((fraction) => (
            <div
              key={fraction}
              data-testid="track-tick"
              className="reward-track-tick"
              style={{ left: tickLeft(fraction) }}
            />
          ))}
    </div>
  );
}

/**
 * Receives its place as a finished CSS string and its state as a boolean. Both compare by value,
 * so a tick redraws a marker only if it has just been reached or its milestone or place has
 * changed.
 */
const MilestoneMarker = memo(function MilestoneMarker(props: {
  title: string;
  icon: RewardPresetIcon;
  reached: boolean;
  left: string;
}) {
  const { reached } = props;
  // Used for the border and glyph while the milestone is ahead; a reached marker has a green
  // ground with white border and check instead.
  const color = argbColor(props.icon.color);
  return (
    <div
      data-testid="milestone-marker"
      data-reached={reached}
      title={props.title}
      className="reward-marker"
      style={{
        left: props.left,
        backgroundColor: reached ? appColors.green : '#FFFFFF',
        border: `1.5px solid ${reached ? '#FFFFFF' : color}`,
      }}
    >
      {reached ? (
        <Check sx={MARKER_CHECK_SX} />
      ) : (
        <PresetGlyph preset={props.icon} size={8} color={color} />
      )}
    </div>
  );
});

/**
 * Shared across markers so that the sx reference stays the same between renders.
 */
const MARKER_CHECK_SX = { fontSize: 8, color: '#FFFFFF' } as const;

/**
 * The state of one strip card. The goal's own reward is 'final' while a milestone is still to
 * come, and 'locked' is for milestones beyond the next one.
 */
type MilestoneCardState = 'reached' | 'next' | 'final' | 'locked';

interface StripCard {
  /**
   * Identifies the card for React's list. It is not passed on as a prop, which is why
   * StripCardView omits it.
   */
  readonly key: string;
  readonly preset: RewardPresetIcon;
  readonly valueText: string;
  readonly title: string;
  readonly state: MilestoneCardState;
}

/** One card per milestone by target, then the final reward; at most one of them is next. */
export function milestoneStripCards(goal: GoalItem): StripCard[] {
  // Undefined means that no milestone is left to aim for, which makes the final reward the next
  // one below.
  const next = goal.nextMilestone;
  const reached = goal.isReached;
  // Being reached is tested before being next, so a passed milestone cannot show as the current
  // aim. With targets 2.5, 5 and 7.5 and an amount of 5, the states are reached, reached, next,
  // and the final reward gets 'final'.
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
  // The final reward comes last whatever the milestones' targets are. Its fixed key shares the
  // list with milestone ids, so it has to differ from them. With no milestones, or with all of
  // them reached at 7.5 of 10, its state is 'next'.
  cards.push({
    key: 'final-reward',
    preset: goal.presetIcon,
    valueText: `${goal.formattedTarget} ${goal.unit}`,
    title: goal.rewardTitle,
    state: reached ? 'reached' : next === undefined ? 'next' : 'final',
  });
  return cards;
}

/**
 * Put in front of the value as text, each with its separating space. The Record type makes the
 * compiler demand an entry when a state is added.
 */
const STATE_PREFIX: Readonly<Record<MilestoneCardState, string>> = {
  reached: '✅ ',
  next: '🎯 ',
  final: '🏆 ',
  locked: '🔒 ',
};

/**
 * Passes an undefined count when there are no milestones, which hides the pill instead of showing
 * 0/0.
 */
function MilestoneStrip(props: { goal: GoalItem; onEditGoal: () => void }) {
  const { goal } = props;
  return (
    <div>
      <MilestoneStripHeading
        unlockedCount={goal.milestones.length > 0 ? goal.unlockedMilestonesCount : undefined}
        milestonesCount={goal.milestones.length}
        onEditGoal={props.onEditGoal}
      />
      <div role="list" aria-label="Yutuqlar" className="reward-strip">
        {milestoneStripCards(goal).map((card) => (
          <StripCardView
            key={card.key}
            preset={card.preset}
            valueText={card.valueText}
            title={card.title}
            state={card.state}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Takes counts rather than the goal, so a tick that unlocks nothing leaves the heading and its
 * button alone. That holds as long as the caller passes the same onEditGoal function between
 * renders.
 */
const MilestoneStripHeading = memo(function MilestoneStripHeading(props: {
  unlockedCount: number | undefined;
  milestonesCount: number;
  onEditGoal: () => void;
}) {
  return (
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
        {props.unlockedCount !== undefined ? (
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
            {`${props.unlockedCount}/${props.milestonesCount}`}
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
  );
});

/**
 * Card objects are rebuilt on each render, so the view takes their fields as separate props; the
 * shallow comparison then finds them equal and skips unchanged cards.
 */
const StripCardView = memo(function StripCardView(props: Omit<StripCard, 'key'>) {
  const presetColor = props.preset.color;
  const { state } = props;
  // Cards without a highlight keep a transparent border of the same width, so a change of state
  // does not shift the layout.
  const border =
    state === 'reached'
      ? withOpacity(appColors.green, 0.45)
      : state === 'next'
        ? argbColor(presetColor, 0.5)
        : 'transparent';
  // Follows the same three cases as the border, at full strength: green when reached, the preset's
  // colour when next, grey text otherwise.
  const valueColor =
    state === 'reached'
      ? appColors.green
      : state === 'next'
        ? argbColor(presetColor)
        : appColors.secondaryText;
  return (
    <div
      role="listitem"
      data-state={state}
      className="reward-strip-card"
      style={{ border: `1.2px solid ${border}` }}
    >
      <div
        className="reward-strip-glyph"
        style={{
          backgroundColor:
            state === 'reached' ? withOpacity(appColors.green, 0.16) : argbColor(presetColor, 0.16),
        }}
      >
        {state === 'reached' ? (
          <VerifiedRounded sx={STRIP_REACHED_ICON_SX} />
        ) : (
          <PresetGlyph preset={props.preset} size={14} color={argbColor(presetColor)} />
        )}
      </div>
      <div className="reward-strip-text">
        <p className="reward-strip-value" style={{ color: valueColor }}>
          {STATE_PREFIX[state] + props.valueText}
        </p>
        <p className="reward-strip-title">{props.title}</p>
      </div>
    </div>
  );
});

/**
 * Defined once for all reached cards, so the icon's sx reference does not change between renders.
 */
const STRIP_REACHED_ICON_SX = { fontSize: 14, color: appColors.green } as const;
