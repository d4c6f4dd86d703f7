/*
 * Draws a goal's reward as a round picture, with an optional progress ring and a mark once the
 * goal is reached. The badge component turns one pixel size into the geometry of all three layers
 * and hands each layer plain values. The picture falls back in order from a stored custom image to
 * the drawn car to a preset glyph on a gradient. The ring gets its fraction from the same exported
 * ratio function that the progress track uses, so both agree. Memoisation at each level lets a
 * change in progress redraw the ring while the picture stays as it is.
 */
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { memo, useId } from 'react';
import './reward_badge_view.css';
import { RewardPresetIcon, type GoalItem } from '../../../../../domain/models/app_models.ts';
import { useStoredImageUrl } from '../../../../../platform/image_lookup.ts';
import { argbColor, appColors, withOpacity } from '../../../../core/theme.ts';
import { PresetGlyph } from './reward_preset_glyph.tsx';

/**
 * Keeps the share done within 0 to 1: 25 of 10 gives 1, and a negative amount gives 0. The floor
 * of 0.001 under the target avoids dividing by zero, so 0 of 0 gives 0 rather than NaN.
 */
export function goalProgressRatio(goal: GoalItem): number {
  return Math.min(1, Math.max(0, goal.currentAmount / Math.max(goal.targetAmount, 0.001)));
}

interface RewardBadgeProps {
  goal: GoalItem;
  /**
   * The outer width and height in pixels, ring included; the picture, ring stroke and reached mark
   * are sized from it.
   */
  size: number;
  /**
   * Besides drawing the ring, this shrinks the picture to make room for it.
   */
  showProgressRing: boolean;
}

/**
 * The round reward picture of a goal, optionally inside its progress ring; rendered again only
 * when what it shows of the goal changes, which a tick does only for the ring.
 */
export const RewardBadgeView = memo(function RewardBadgeView(props: RewardBadgeProps) {
  const { goal, size, showProgressRing } = props;
  // With the ring, size 70 gives a 57.4 px picture inset by 6.3 px on each side. The ring's stroke
  // is then 4.55 px, which leaves 1.75 px free between ring and picture.
  const inner = showProgressRing ? size * 0.82 : size;
  const presetColor = goal.presetIcon.color;
  // The mark is 24% of the badge but at least 12 px: size 70 gives 16.8, size 40 gives 12 instead
  // of 9.6. Its round holder adds 4 px in all.
  const markSize = Math.max(12, size * 0.24);
  return (
    <div
      role="img"
      aria-label={goal.rewardTitle}
      className="reward-badge"
      style={{ width: size, height: size }}
    >
      {showProgressRing ? (
        <ProgressRingPainter
          progress={goalProgressRatio(goal)}
          color={presetColor}
          strokeWidth={Math.max(3, size * 0.065)}
          size={size}
        />
      ) : null}
      <div
        className="reward-badge-picture"
        style={{
          left: (size - inner) / 2,
          top: (size - inner) / 2,
          width: inner,
          height: inner,
          boxShadow: `0 3px 10px ${argbColor(presetColor, 0.25)}`,
        }}
      >
        <BadgeContent
          presetIcon={goal.presetIcon}
          customImagePath={goal.customImagePath}
          diameter={inner}
        />
      </div>
      {goal.isReached ? (
        <div
          data-testid="reached-mark"
          className="reward-badge-reached"
          style={{ width: markSize + 4, height: markSize + 4 }}
        >
          <WorkspacePremium sx={{ fontSize: markSize, color: appColors.amber }} />
        </div>
      ) : null}
    </div>
  );
}, sameBadge);

/**
 * Decides whether memo may skip a render, so each goal field the badge shows has to be compared
 * here; one left out would go stale on screen. Goals are compared field by field because a new
 * goal object may show the same badge. The ratio counts only when the ring is drawn, and since it
 * is clamped, progress past the target causes no render.
 */
function sameBadge(a: RewardBadgeProps, b: RewardBadgeProps): boolean {
  return (
    a.size === b.size &&
    a.showProgressRing === b.showProgressRing &&
    a.goal.rewardTitle === b.goal.rewardTitle &&
    a.goal.presetIcon === b.goal.presetIcon &&
    a.goal.customImagePath === b.goal.customImagePath &&
    a.goal.isReached === b.goal.isReached &&
    (!a.showProgressRing || goalProgressRatio(a.goal) === goalProgressRatio(b.goal))
  );
}

/**
 * Takes just the fields the picture depends on, so the default shallow comparison skips it when
 * the badge renders again for new progress.
 */
const BadgeContent = memo(function BadgeContent(props: {
  presetIcon: RewardPresetIcon;
  customImagePath: string | undefined;
  diameter: number;
}) {
  const { presetIcon, diameter } = props;
  // The hook runs before the early returns because hooks must be called in the same order on each
  // render. An empty path is passed as undefined, meaning no custom image.
  const imageUrl = useStoredImageUrl(props.customImagePath || undefined);
  // Without a URL the preset below is drawn, so the badge is not left empty. The alt text is empty
  // because the outer element already carries the reward's name.
  if (imageUrl) return <img src={imageUrl} alt="" className="reward-badge-image" />;
  // The car has a drawing of its own here and so bypasses PresetGlyph; presets are compared by
  // identity.
  if (presetIcon === RewardPresetIcon.matizCar) return <MatizCarBadge diameter={diameter} />;
  const color = presetIcon.color;
  return (
    <div
      data-testid="preset-badge"
      className="reward-badge-preset"
      style={{
        background: `linear-gradient(135deg, ${argbColor(color)}, ${argbColor(color, 0.7)})`,
      }}
    >
      <PresetGlyph preset={presetIcon} size={diameter * 0.45} color="#FFFFFF" />
    </div>
  );
});

/** A small car seen from the side above the word MATIZ; sizes are hundredths of the diameter. */
function MatizCarBadge(props: { diameter: number }) {
  // Gradients are found by id across the whole document, so two badges on one page need different
  // ids.
  const gradientId = useId();
  // The word is 13% of the diameter but at least 7 px, converted to viewBox units. A diameter of
  // 100 gives 13 units; a diameter of 40 takes the 7 px floor and gives 17.5 units.
  const fontSize = (Math.max(7, props.diameter * 0.13) / props.diameter) * 100;
  // Converts a fixed 0.7 px into viewBox units, so the spacing looks the same at any diameter.
  const letterSpacing = (0.7 / props.diameter) * 100;
  // Centres car and word as one block: 45 units from the car's origin down to the bottom of its
  // wheels (38 + 7), a gap of 2, then the text. A font size of 13 gives a block of 60 and a top of
  // 20.
  const carTop = (100 - (45 + 2 + fontSize)) / 2;
  // The body spans x 5 to 67, so its middle at 36 lands on 50 after this shift.
  const carLeft = 14;
  return (
    <svg
      data-testid="matiz-car-badge"
      width={props.diameter}
      height={props.diameter}
      viewBox="0 0 100 100"
      aria-hidden
      style={{ display: 'block' }}
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2485EB" />
          <stop offset="1" stopColor="#0F4DAD" />
        </linearGradient>
      </defs>
      <rect width="100" height="100" fill={`url(#${gradientId})`} />
      <g transform={`translate(${carLeft} ${carTop})`}>
        <rect x="5" y="16" width="62" height="23" rx="11" fill="#FFFFFF" />
        <rect x="11" y="4" width="44" height="21" rx="12" fill="#FFFFFF" />
        <rect x="17.67" y="9.5" width="14" height="10" rx="3" fill="rgba(36, 133, 235, 0.85)" />
        <rect x="34.33" y="9.5" width="14" height="10" rx="3" fill="rgba(36, 133, 235, 0.85)" />
        <circle cx="60.75" cy="27.75" r="3.25" fill={appColors.amber} />
        {[20, 52].map((cx) => (
          <g key={cx}>
            <circle cx={cx} cy="38" r="7" fill="#1E242E" />
            <circle cx={cx} cy="38" r="3.15" fill="rgba(255, 255, 255, 0.85)" />
          </g>
        ))}
      </g>
      <text
        x="50"
        y={carTop + 45 + 2 + fontSize * 0.82}
        textAnchor="middle"
        fontSize={fontSize}
        fontWeight={900}
        letterSpacing={letterSpacing}
        fill="rgba(255, 255, 255, 0.95)"
      >
        MATIZ
      </text>
    </svg>
  );
}

interface ProgressRingProps {
  /**
   * The fraction of a full turn, not a percentage.
   */
  progress: number;
  /**
   * An ARGB number, turned into CSS by argbColor.
   */
  color: number;
  strokeWidth: number;
  size: number;
}

/** The ring around a badge: a grey track and a gradient arc clockwise from 12 o'clock, the gradient
 * running across the ring's own bounding square. */
const ProgressRingPainter = memo(function ProgressRingPainter(props: ProgressRingProps) {
  // Each ring needs its own gradient id, as the arc refers to it by url(#id).
  const gradientId = useId();
  const { size, strokeWidth } = props;
  // Repeats the clamp of goalProgressRatio, so the ring does not rely on its caller for the range.
  const progress = Math.min(1, Math.max(0, props.progress));
  const centre = size / 2;
  // A stroke is painted half on each side of its path, so the radius gives up half the stroke
  // width; otherwise the outer edge would be cut off by the SVG box. Size 70 with stroke 4.55
  // gives 32.725.
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      data-testid="progress-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden
      style={{ position: 'absolute', inset: 0 }}
    >
      <defs>
        <linearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1={centre - radius}
          y1={centre - radius}
          x2={centre + radius}
          y2={centre + radius}
        >
          <stop offset="0" stopColor={argbColor(props.color)} />
          <stop offset="1" stopColor={appColors.greenBright} />
        </linearGradient>
      </defs>
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={withOpacity(appColors.grey, 0.22)}
        strokeWidth={strokeWidth}
      />
      {progress > 0 ? (
        <path
          data-testid="progress-arc"
          d={ringArcPath(centre, radius, progress)}
          fill="none"
          stroke={`url(#${gradientId})`}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      ) : null}
    </svg>
  );
});

/** An arc from 12 o'clock clockwise over the fraction of a turn; a full turn is two half arcs. */
export function ringArcPath(centre: number, radius: number, fraction: number): string {
  const top = `M ${centre} ${centre - radius}`;
  // An SVG arc whose end equals its start is not drawn, so a full turn goes through the bottom
  // point in two halves.
  if (fraction >= 1) {
    return `${top} A ${radius} ${radius} 0 1 1 ${centre} ${centre + radius} A ${radius} ${radius} 0 1 1 ${centre} ${centre - radius}`;
  }
  const angle = fraction * 2 * Math.PI;
  // Sine for x and minus cosine for y put angle 0 at the top and run clockwise, as y grows
  // downward in SVG. With centre 50, radius 40 and fraction 0.25 the end is at 90, 50.
  const x = centre + radius * Math.sin(angle);
  const y = centre - radius * Math.cos(angle);
  // Two arcs of the same radius join the points in this direction of turn's terms; past half a
  // turn the longer one must be asked for, or the ring would show the wrong part.
  const largeArc = fraction > 0.5 ? 1 : 0;
  return `${top} A ${radius} ${radius} 0 ${largeArc} 1 ${round(x)} ${round(y)}`;
}

function round(value: number): number {
  // Three decimals keep the path short and drop floating point noise: 12.34567 becomes 12.346.
  return Math.round(value * 1000) / 1000;
}
