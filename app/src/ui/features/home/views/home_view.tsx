/*
 * Draws the home tab from the view model: a top bar, a scrolling row of goal chips, a card for the
 * selected goal, and the habits with their count for today. Components read slices through
 * useViewModelValue and hand values down to memoized children, which skip a render only while
 * their props stay equal. Actions run the other way: ticks and goal selection call the view model,
 * whose changes come back through the slices, while adding and editing go through the editor
 * navigation. The only local state is whether the habits of all goals are listed.
 */
import Add from '@mui/icons-material/Add';
import AddCircle from '@mui/icons-material/AddCircle';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useDeferredValue, useState } from 'react';
import './home_view.css';
import type { DailyHabit, GoalItem } from '../../../../domain/models/app_models.ts';
import { appColors, argbColor, topBarTitleStyle } from '../../../core/theme.ts';
import { useAppViewModel, useViewModelValue } from '../../../app_view_model_context.tsx';
import { useEditorNavigation } from './widgets/editor_navigation.tsx';
import { RewardBadgeView } from './widgets/reward_badge_view.tsx';
import { RewardProgressBar } from './widgets/reward_progress_bar.tsx';

/**
 * ARGB accent for a habit whose goal is not found. It stays a number because argbColor takes the
 * colour in that form, with the opacity as a separate argument.
 */
const DEFAULT_ACCENT = 0xff1f8ff0;
const STREAK_COLOR = '#E64A19';
const STREAK_BACKGROUND = '#FFF3E0';

/**
 * The goals tab: goal chips, the selected goal's reward card and today's habits. Each part
 * subscribes to what it shows, so a tick re-renders the ticked row, its goal's figures and the
 * day's count, not the tab.
 */
export function HomeView() {
  // Starts with the selected goal's habits, and the choice is lost when the tab unmounts. React
  // keeps the setter the same function across renders, so passing it down does not defeat the memo
  // on HabitListActions.
  const [showAllHabits, setShowAllHabits] = useState(false);
  return (
    <>
      <HomeTopBar />
      <Box sx={HOME_CONTENT_SX}>
        <GoalSelector />
        <SelectedGoalCard />
        <HabitsSection showAll={showAllHabits} onShowAllChange={setShowAllHabits} />
      </Box>
    </>
  );
}

/**
 * Kept at module level, so each render passes the same object. HomeView reads it only when it
 * renders, after the module has run, which is why it can be declared below its use.
 */
const HOME_CONTENT_SX = {
  maxWidth: 640,
  mx: 'auto',
  px: 2,
  pt: 0.5,
  pb: 3,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
} as const;

/**
 * Has no props, so memo lets it skip when HomeView renders again for the show-all switch. The
 * click handler is wrapped in an arrow function because openGoalEditor takes a goal as its
 * argument and would otherwise be given the click event.
 */
const HomeTopBar = memo(function HomeTopBar() {
  const editors = useEditorNavigation();
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <Typography component="h1" sx={{ ...topBarTitleStyle, flex: 1 }}>
          Elvaduna
        </Typography>
        <Tooltip title="Yangi maqsad qo'shish">
          <IconButton
            aria-label="Yangi maqsad qo'shish"
            onClick={() => editors.openGoalEditor()}
            sx={{ color: appColors.accent, mr: -1 }}
          >
            <AddCircle sx={{ fontSize: 30 }} />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

/**
 * Gives way to the empty card when no goal is selected. The callback for that card is a new
 * function on each render, which does no harm because EmptyGoalCard is not memoized.
 */
function SelectedGoalCard() {
  const viewModel = useAppViewModel();
  const editors = useEditorNavigation();
  // A tick's new figures are drawn after the ticked row, in slices that do not hold up its paint.
  const selectedGoal = useDeferredValue(useViewModelValue((model) => model.selectedGoal));
  // The goal as it is when tapped, so the callback, and what it is given to, outlive a tick.
  const editGoal = useCallback(
    () => editors.openGoalEditor(viewModel.selectedGoal),
    [editors, viewModel],
  );
  return selectedGoal ? (
    <GoalCard goal={selectedGoal} onEditGoal={editGoal} />
  ) : (
    <EmptyGoalCard onAdd={() => editors.openGoalEditor()} />
  );
}

/**
 * While a deferred goal is pending, React first renders SelectedGoalCard with the old goal. The
 * memo makes that pass stop here, as both the goal and the callback are unchanged; without it the
 * card would be drawn in the urgent pass too.
 */
const GoalCard = memo(RewardProgressBar);

function HabitsSection(props: { showAll: boolean; onShowAllChange: (showAll: boolean) => void }) {
  const { showAll } = props;
  const goals = useViewModelValue((model) => model.goals);
  const selectedGoalId = useViewModelValue((model) => model.selectedGoal?.id);
  // No filter applies when all habits are asked for or when no goal is selected. Those are the two
  // cases in which a habit whose goal is gone can be seen.
  const listedHabits = useViewModelValue((model) =>
    showAll || !model.selectedGoal ? model.habits : model.habitsForGoal(model.selectedGoal.id),
  );
  // Counts within the listed rows, so flipping the switch can change both numbers. Two listed
  // habits with one done read 'Bugun: 1 / 2 bajarildi'.
  const doneCount = listedHabits.filter((habit) => habit.isCompletedToday).length;
  return (
    <section aria-labelledby="habits-heading">
      {/* The buttons move under the heading when a narrow phone cannot fit both on one line. */}
      <div className="habits-header">
        <div className="habits-title">
          <h2 id="habits-heading" className="habits-heading">
            Kunlik odatlar
          </h2>
          <p className="habits-count">{`Bugun: ${doneCount} / ${listedHabits.length} bajarildi`}</p>
        </div>
        <HabitListActions
          showAll={showAll}
          canShowAll={goals.length > 1}
          canAdd={goals.length > 0}
          selectedGoalId={selectedGoalId}
          onShowAllChange={props.onShowAllChange}
        />
      </div>
      {listedHabits.length === 0 ? (
        <EmptyHabitsCard />
      ) : (
        <ul className="habit-list">
          {listedHabits.map((habit) => (
            <li key={habit.id}>
              <HabitCard
                habit={habit}
                goal={goals.find((goal) => goal.id === habit.goalId)}
                showGoal={showAll}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Separate from the list and memoized, because a tick changes none of these props and so leaves
 * the buttons alone. The add button passes undefined in place of a habit, for a new one, along
 * with the selected goal's id as its default goal.
 */
const HabitListActions = memo(function HabitListActions(props: {
  showAll: boolean;
  /**
   * True from two goals up. The switch is labelled with the view a press leads to, not the one on
   * screen.
   */
  canShowAll: boolean;
  /**
   * False while there are no goals, since the habit editor cannot save without one.
   */
  canAdd: boolean;
  selectedGoalId: string | undefined;
  /**
   * Called with the value to change to, so the parent can store it as it comes.
   */
  onShowAllChange: (showAll: boolean) => void;
}) {
  const editors = useEditorNavigation();
  const { showAll } = props;
  return (
    <div className="habits-actions">
      {props.canShowAll ? (
        <Button
          variant="outlined"
          size="small"
          onClick={() => props.onShowAllChange(!showAll)}
          sx={{ flexShrink: 0, px: 1.25 }}
        >
          {showAll ? 'Faqat tanlangan' : 'Hammasi'}
        </Button>
      ) : null}
      <Button
        variant="contained"
        size="small"
        disableElevation
        startIcon={<Add />}
        disabled={!props.canAdd}
        onClick={() => editors.openHabitEditor(undefined, props.selectedGoalId)}
        sx={{ flexShrink: 0, px: 1.5 }}
      >
        Qo'shish
      </Button>
    </div>
  );
});

/**
 * The negative margin cancels the side padding of HOME_CONTENT_SX, so chips scroll right up to the
 * content's outer edge, and the equal padding here puts the first chip back in line with the cards
 * below. Change these values together. The scrollbar is hidden by the standard property and by the
 * WebKit selector, while scrolling still works.
 */
const GOAL_ROW_SX = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  mx: -2,
  px: 2,
  py: 0.75,
  overflowX: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

/** The goal chips; each chip follows its own goal, so a tick re-renders only the ticked goal's. */
function GoalSelector() {
  const editors = useEditorNavigation();
  // Ids and not goals, because a tick changes a goal's amount but leaves the ids and their order
  // as they were.
  const goalIds = useViewModelValue((model) => model.goals.map((goal) => goal.id));
  const selectedGoalId = useViewModelValue((model) => model.selectedGoal?.id);
  // A new function on each render would defeat the memo on NewGoalButton.
  const addGoal = useCallback(() => editors.openGoalEditor(), [editors]);
  // Comes after the hooks, which must run in the same order on each render. With no goals the
  // whole row goes, its add button included, and the empty goal card offers that action.
  if (goalIds.length === 0) return null;
  return (
    <Box role="group" aria-label="Maqsadlar" className="goal-row" sx={GOAL_ROW_SX}>
      {goalIds.map((goalId) => (
        <GoalChip key={goalId} goalId={goalId} selected={goalId === selectedGoalId} />
      ))}
      <NewGoalButton onAdd={addGoal} />
    </Box>
  );
}

/**
 * Its one prop is the stable callback from GoalSelector, so selecting another chip does not draw
 * it again.
 */
const NewGoalButton = memo(function NewGoalButton(props: { onAdd: () => void }) {
  return (
    <Button
      variant="outlined"
      startIcon={<Add />}
      onClick={props.onAdd}
      sx={{ flex: 'none', borderRadius: 999, height: 52, px: 2 }}
    >
      Yangi
    </Button>
  );
});

/**
 * A goal's chip, rendered again only when what it shows of its goal, or its selection, changes;
 * like the goal's card, after the ticked row.
 */
const GoalChip = memo(function GoalChip(props: { goalId: string; selected: boolean }) {
  // With this comparison the chip may keep an older goal object whose amount has since moved on.
  // Before showing another field of the goal here or in the button below, add it to sameChipGoal,
  // or changes to that field may not appear.
  const goal = useDeferredValue(
    useViewModelValue((model) => model.goalById(props.goalId), sameChipGoal),
  );
  // The lookup can find no goal for the id, in which case the chip draws nothing.
  return goal ? <GoalChipButton goal={goal} selected={props.selected} /> : null;
});

/**
 * Split from GoalChip so that the pass with the old deferred goal stops at this memo. The
 * selection is not deferred, so a tapped chip takes its new colours first and the goal card
 * follows.
 */
const GoalChipButton = memo(function GoalChipButton(props: { goal: GoalItem; selected: boolean }) {
  const viewModel = useAppViewModel();
  const { goal, selected } = props;
  const color = goal.presetIcon.color;
  return (
    <ButtonBase
      onClick={() => viewModel.selectGoal(goal.id)}
      aria-pressed={selected}
      className="goal-chip"
      style={{
        backgroundColor: selected ? argbColor(color) : '#FFFFFF',
        boxShadow: selected
          ? `0 6px 16px ${argbColor(color, 0.35)}`
          : '0 1px 3px rgba(17, 24, 39, 0.06)',
      }}
    >
      <RewardBadgeView goal={goal} size={28} showProgressRing={false} />
      <div className="goal-chip-text">
        <div className="goal-chip-title" style={{ color: selected ? '#FFFFFF' : appColors.text }}>
          {goal.rewardTitle}
        </div>
        <div
          className="goal-chip-percentage"
          style={{ color: selected ? 'rgba(255, 255, 255, 0.9)' : appColors.secondaryText }}
        >
          {`${goal.progressPercentage}%`}
        </div>
      </div>
    </ButtonBase>
  );
});

/** A chip shows its goal's reward, picture and rounded progress; other changes leave it as it is. */
function sameChipGoal(a: GoalItem | undefined, b: GoalItem | undefined): boolean {
  // Also covers undefined on both sides. Past this line, one missing goal counts as a difference,
  // so a chip notices when its goal goes away.
  if (a === b) return true;
  if (!a || !b) return false;
  // The percentage is compared and not the amount: a tick that leaves the chip at 1% counts as no
  // change, even though the goal has moved. isReached is compared on its own, so a change in it
  // redraws the chip even if the percentage reads the same.
  return (
    a.rewardTitle === b.rewardTitle &&
    a.presetIcon === b.presetIcon &&
    a.customImagePath === b.customImagePath &&
    a.isReached === b.isReached &&
    a.progressPercentage === b.progressPercentage
  );
}

function EmptyGoalCard(props: { onAdd: () => void }) {
  return (
    <Card
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <CardGiftcardRounded sx={{ fontSize: 64, color: appColors.accent }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: appColors.text }}>
        Hali maqsad qo'shilmagan
      </Typography>
      <Typography sx={{ fontSize: 14, color: appColors.secondaryText }}>
        O'zingizga maqsad va uning yakunida oladigan sovg'angizni belgilang.
      </Typography>
      <Button
        variant="contained"
        disableElevation
        startIcon={<Add />}
        onClick={props.onAdd}
        sx={{ mt: 1, px: 2.5 }}
      >
        Maqsad va sovg'a qo'shish
      </Button>
    </Card>
  );
}

/**
 * Depends on the current filter: it shows for a selected goal without habits even when other goals
 * have some.
 */
function EmptyHabitsCard() {
  return (
    <Card sx={{ p: 2.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <ChecklistRounded sx={{ fontSize: 36, color: appColors.accent, flex: 'none' }} />
      <Box>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: appColors.text }}>
          Kunlik odatlar hali yo'q
        </Typography>
        <Typography sx={{ fontSize: 13, color: appColors.secondaryText }}>
          Har kuni bajariladigan kichik odatlarni qo'shing — ular sovg'a progressini to'ldiradi.
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Reduces the goal to the few plain values a row shows, which the memo on HabitRow can compare.
 * Passing the goal itself would redraw all of its rows whenever its amount moved. A habit without
 * a goal gets the default accent and the unit birlik, and the goal's label is passed only while
 * all habits are listed.
 */
function HabitCard(props: { habit: DailyHabit; goal: GoalItem | undefined; showGoal: boolean }) {
  const { habit, goal } = props;
  return (
    <HabitRow
      habit={habit}
      accent={goal?.presetIcon.color ?? DEFAULT_ACCENT}
      unit={goal?.unit ?? 'birlik'}
      goalTitle={props.showGoal ? goal?.rewardTitle : undefined}
    />
  );
}

/**
 * A habit's row, rendered again only when what it shows changes: a tick moves its goal's amount,
 * which the other rows of that goal do not show. Its layout is static CSS, as the ticked row
 * renders again on every tick.
 */
const HabitRow = memo(function HabitRow(props: {
  /**
   * Compared by reference, so a change must arrive as a new object; a habit altered in place would
   * not redraw its row.
   */
  habit: DailyHabit;
  accent: number;
  unit: string;
  /**
   * Undefined while one goal's habits are listed or when the goal is not found, and the pill is
   * then left out.
   */
  goalTitle: string | undefined;
}) {
  const viewModel = useAppViewModel();
  const editors = useEditorNavigation();
  const { habit, accent, unit } = props;
  const done = habit.isCompletedToday;
  // Can be above zero while today is still open: three days ending yesterday give 3. At 0 the pill
  // is not drawn.
  const streak = habit.streakCount;
  // Two sibling buttons, since HTML does not allow one button inside another: the first ticks the
  // habit, the second opens its editor. The first holds only icons, so aria-label gives it its
  // name.
  return (
    <div data-testid="habit-card" data-done={done} className="habit-card">
      <button
        type="button"
        role="checkbox"
        aria-checked={done}
        aria-label={habit.title}
        onClick={() => viewModel.toggleHabitToday(habit)}
        className="habit-check"
      >
        {CHECK_ICONS}
      </button>
      <button type="button" onClick={() => editors.openHabitEditor(habit)} className="habit-open">
        <span
          className="habit-title"
          style={{
            color: done ? appColors.secondaryText : appColors.text,
            textDecoration: done ? 'line-through' : 'none',
          }}
        >
          {habit.title}
        </span>
        <span className="habit-pills">
          <Pill color={argbColor(accent)} background={argbColor(accent, 0.1)}>
            {`+${habit.formattedStep} ${unit}`}
          </Pill>
          {streak >= 1 ? (
            <Pill color={STREAK_COLOR} background={STREAK_BACKGROUND}>
              {`🔥 ${streak} kun`}
            </Pill>
          ) : null}
          {props.goalTitle !== undefined ? (
            <Pill color={appColors.secondaryText} background={appColors.background}>
              {props.goalTitle}
            </Pill>
          ) : null}
        </span>
      </button>
    </div>
  );
});

// Built once: a row that renders again leaves its icons as they are.
const CHECK_ICONS = (
  <>
    <CheckCircleRounded className="habit-check-icon habit-check-done" />
    <RadioButtonUncheckedRounded className="habit-check-icon habit-check-open" />
  </>
);

/**
 * Takes a single string, so callers join number and unit in one template literal; separate JSX
 * pieces would arrive as an array and fail the type check. The colours are set inline because the
 * accent differs from goal to goal.
 */
function Pill(props: { color: string; background: string; children: string }) {
  return (
    <span className="habit-pill" style={{ color: props.color, backgroundColor: props.background }}>
      {props.children}
    </span>
  );
}
