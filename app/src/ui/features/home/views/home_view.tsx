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
import { memo, useState } from 'react';
import type { DailyHabit, GoalItem } from '../../../../domain/models/app_models.ts';
import { appColors, argbColor, topBarTitleStyle, withOpacity } from '../../../core/theme.ts';
import { useAppViewModel, useViewModelValue } from '../../../app_view_model_context.tsx';
import { useEditorNavigation } from './widgets/editor_navigation.tsx';
import { RewardBadgeView } from './widgets/reward_badge_view.tsx';
import { RewardProgressBar } from './widgets/reward_progress_bar.tsx';

const SELECTION_ANIMATION_MS = 200;
const DEFAULT_ACCENT = 0xff1f8ff0;
const STREAK_COLOR = '#E64A19';
const STREAK_BACKGROUND = '#FFF3E0';

/** The goals tab: goal chips, the selected goal's reward card and today's habits. */
export function HomeView() {
  const editors = useEditorNavigation();
  const [showAllHabits, setShowAllHabits] = useState(false);
  const goals = useViewModelValue((model) => model.goals);
  const selectedGoal = useViewModelValue((model) => model.selectedGoal);
  const listedHabits = useViewModelValue((model) =>
    showAllHabits || !model.selectedGoal
      ? model.habits
      : model.habitsForGoal(model.selectedGoal.id),
  );
  const doneCount = listedHabits.filter((habit) => habit.isCompletedToday).length;

  return (
    <>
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
      <Box
        sx={{
          maxWidth: 640,
          mx: 'auto',
          px: 2,
          pt: 0.5,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {goals.length > 0 ? (
          <GoalSelectorRow
            goals={goals}
            selectedGoalId={selectedGoal?.id}
            onAdd={() => editors.openGoalEditor()}
          />
        ) : null}
        {selectedGoal ? (
          <RewardProgressBar
            goal={selectedGoal}
            onEditGoal={() => editors.openGoalEditor(selectedGoal)}
          />
        ) : (
          <EmptyGoalCard onAdd={() => editors.openGoalEditor()} />
        )}

        <Box component="section" aria-labelledby="habits-heading">
          {/* The buttons move under the heading when a narrow phone cannot fit both on one line. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1.5 }}>
            <Box sx={{ flex: '1 0 auto', whiteSpace: 'nowrap' }}>
              <Typography
                id="habits-heading"
                component="h2"
                sx={{ fontSize: 18, fontWeight: 800, color: appColors.text }}
              >
                Kunlik odatlar
              </Typography>
              <Typography sx={{ fontSize: 13, color: appColors.secondaryText }}>
                {`Bugun: ${doneCount} / ${listedHabits.length} bajarildi`}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
              {goals.length > 1 ? (
                <Button
                  variant="outlined"
                  size="small"
                  onClick={() => setShowAllHabits(!showAllHabits)}
                  sx={{ flexShrink: 0, px: 1.25 }}
                >
                  {showAllHabits ? 'Faqat tanlangan' : 'Hammasi'}
                </Button>
              ) : null}
              <Button
                variant="contained"
                size="small"
                disableElevation
                startIcon={<Add />}
                disabled={goals.length === 0}
                onClick={() => editors.openHabitEditor(undefined, selectedGoal?.id)}
                sx={{ flexShrink: 0, px: 1.5 }}
              >
                Qo'shish
              </Button>
            </Box>
          </Box>
          {listedHabits.length === 0 ? (
            <EmptyHabitsCard />
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.25 }}>
              {listedHabits.map((habit) => (
                <Box component="li" key={habit.id}>
                  <HabitCard
                    habit={habit}
                    goal={goals.find((goal) => goal.id === habit.goalId)}
                    showGoal={showAllHabits}
                  />
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </>
  );
}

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

function GoalSelectorRow(props: {
  goals: readonly GoalItem[];
  selectedGoalId: string | undefined;
  onAdd: () => void;
}) {
  return (
    <Box role="group" aria-label="Maqsadlar" sx={GOAL_ROW_SX}>
      {props.goals.map((goal) => (
        <GoalChip key={goal.id} goal={goal} selected={goal.id === props.selectedGoalId} />
      ))}
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={props.onAdd}
        sx={{ flex: 'none', borderRadius: 999, height: 52, px: 2 }}
      >
        Yangi
      </Button>
    </Box>
  );
}

/** A goal's chip, rendered again only when its goal or its selection changes. */
const GoalChip = memo(function GoalChip(props: { goal: GoalItem; selected: boolean }) {
  const viewModel = useAppViewModel();
  const { goal, selected } = props;
  const color = goal.presetIcon.color;
  return (
    <ButtonBase
      onClick={() => viewModel.selectGoal(goal.id)}
      aria-pressed={selected}
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height: 52,
        pl: 1,
        pr: 1.75,
        borderRadius: 999,
        fontFamily: 'inherit',
        textAlign: 'left',
        backgroundColor: selected ? argbColor(color) : '#FFFFFF',
        boxShadow: selected
          ? `0 6px 16px ${argbColor(color, 0.35)}`
          : '0 1px 3px rgba(17, 24, 39, 0.06)',
        transition: `background-color ${SELECTION_ANIMATION_MS}ms, box-shadow ${SELECTION_ANIMATION_MS}ms`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <RewardBadgeView goal={goal} size={28} showProgressRing={false} />
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            maxWidth: 120,
            fontSize: 13.5,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: selected ? '#FFFFFF' : appColors.text,
          }}
        >
          {goal.rewardTitle}
        </Box>
        <Box
          sx={{
            fontSize: 12,
            fontWeight: 600,
            color: selected ? 'rgba(255, 255, 255, 0.9)' : appColors.secondaryText,
          }}
        >
          {`${goal.progressPercentage}%`}
        </Box>
      </Box>
    </ButtonBase>
  );
});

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
 * which the other rows of that goal do not show.
 */
const HabitRow = memo(function HabitRow(props: {
  habit: DailyHabit;
  accent: number;
  unit: string;
  goalTitle: string | undefined;
}) {
  const viewModel = useAppViewModel();
  const editors = useEditorNavigation();
  const { habit, accent, unit } = props;
  const done = habit.isCompletedToday;
  const streak = habit.streakCount;
  return (
    <Card
      data-testid="habit-card"
      data-done={done}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 0.5,
        border: `1.5px solid ${done ? withOpacity(appColors.green, 0.35) : 'transparent'}`,
      }}
    >
      <IconButton
        role="checkbox"
        aria-checked={done}
        aria-label={habit.title}
        onClick={() => viewModel.toggleHabitToday(habit)}
        sx={{ width: 52, height: 52, flex: 'none' }}
      >
        {done ? (
          <CheckCircleRounded sx={{ fontSize: 34, color: appColors.green }} />
        ) : (
          <RadioButtonUncheckedRounded sx={{ fontSize: 34, color: appColors.grey }} />
        )}
      </IconButton>
      <ButtonBase
        onClick={() => editors.openHabitEditor(habit)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 64,
          py: 1.25,
          pr: 1.5,
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'center',
          gap: 0.75,
          textAlign: 'left',
          fontFamily: 'inherit',
          borderRadius: '0 20px 20px 0',
        }}
      >
        <Box
          component="span"
          sx={{
            fontSize: 15,
            fontWeight: 700,
            lineHeight: 1.3,
            overflowWrap: 'anywhere',
            color: done ? appColors.secondaryText : appColors.text,
            textDecoration: done ? 'line-through' : 'none',
          }}
        >
          {habit.title}
        </Box>
        <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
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
        </Box>
      </ButtonBase>
    </Card>
  );
});

function Pill(props: { color: string; background: string; children: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        color: props.color,
        backgroundColor: props.background,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {props.children}
    </Box>
  );
}
