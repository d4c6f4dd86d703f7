import type { GoalItem } from '../../../../domain/models/app_models.ts';
import { EditorTopBar } from './editor_top_bar.tsx';

export function GoalEditorSheet(props: { existing?: GoalItem; onClose(): void }) {
  return (
    <EditorTopBar
      title={props.existing ? 'Maqsadni tahrirlash' : 'Yangi maqsad'}
      canSave={false}
      onCancel={props.onClose}
      onSave={props.onClose}
    />
  );
}
