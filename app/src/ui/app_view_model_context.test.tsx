/*
 * Checks which components re-render when the view model changes, and that a paused part catches up
 * once shown. The components append a name to one shared log on each render; the tests empty it
 * after mounting, so it then holds only the renders caused by the next action.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeGoal, makeHabit } from '../domain/models/test_builders.ts';
import { startScreenViewModel } from '../../test/screen_view_model.ts';
import {
  AppViewModelProvider,
  PausedWhileHidden,
  useViewModelValue,
} from './app_view_model_context.tsx';
import type { AppViewModel } from './features/home/view_models/app_view_model.ts';

const renders: string[] = [];

function GoalAmount() {
  const amount = useViewModelValue((model) => model.goals[0]?.currentAmount);
  renders.push('amount');
  return <p>{`amount ${amount}`}</p>;
}

/**
 * The focus note case expects no render here although the selected list is a new object each time,
 * so comparing selections by identity alone would fail it.
 */
function GoalHabits() {
  // A list built anew on every read.
  const habits = useViewModelValue((model) => model.habitsForGoal('goal-1'));
  renders.push('habits');
  return <p>{`habits ${habits.length}`}</p>;
}

async function startViewModel(): Promise<AppViewModel> {
  // The log is shared by the whole module, so entries of an earlier test are dropped here.
  renders.length = 0;
  const { viewModel } = await startScreenViewModel({
    goals: [makeGoal({ currentAmount: 0 })],
    habits: [makeHabit({ stepAmount: 1 })],
  });
  return viewModel;
}

function Screen(props: { viewModel: AppViewModel; isShown: boolean }) {
  return (
    <AppViewModelProvider viewModel={props.viewModel}>
      <GoalHabits />
      <PausedWhileHidden isShown={props.isShown}>
        <GoalAmount />
      </PausedWhileHidden>
    </AppViewModelProvider>
  );
}

describe('view model values', () => {
  it('re-render a component only when the value it selects changes', async () => {
    const viewModel = await startViewModel();
    render(<Screen viewModel={viewModel} isShown />);
    renders.length = 0;

    act(() => viewModel.updateFocusNote('Diqqat'));
    expect(renders).toEqual([]);

    // The habit's step of 1 takes the goal from 0 to 1, so both selected values change; the log
    // follows the order of the components in the tree.
    act(() => viewModel.toggleHabitToday(viewModel.habits[0]!));
    expect(renders).toEqual(['habits', 'amount']);
    expect(screen.getByText('amount 1')).toBeInTheDocument();
  });

  it('leave a hidden part as it was until it is shown, then bring it up to date', async () => {
    const viewModel = await startViewModel();
    const { rerender } = render(<Screen viewModel={viewModel} isShown={false} />);
    renders.length = 0;

    act(() => viewModel.toggleHabitToday(viewModel.habits[0]!));
    // The habits entry proves the change was delivered, so the missing amount entry comes from the
    // pause.
    expect(renders).toEqual(['habits']);
    expect(screen.getByText('amount 0')).toBeInTheDocument();

    // Only isShown changes here; the amount must move from 0 to 1 without another model change to
    // trigger it.
    rerender(<Screen viewModel={viewModel} isShown />);
    expect(screen.getByText('amount 1')).toBeInTheDocument();
  });
});
