import type { DailyHabit } from '../../../../domain/models/app_models.ts';
import { EditorTopBar } from './editor_top_bar.tsx';

export function HabitEditorSheet(props: {
  existing?: DailyHabit;
  defaultGoalId?: string;
  onClose(): void;
}) {
  return (
    <EditorTopBar
      title={props.existing ? 'Odatni tahrirlash' : 'Yangi kunlik odat'}
      canSave={false}
      onCancel={props.onClose}
      onSave={props.onClose}
    />
  );
}
