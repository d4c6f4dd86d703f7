/*
 * Lets a component under the provider open a goal or habit editor in a full-screen dialog, and
 * ties that dialog to the browser history. Opening pushes a history entry marked with an id, then
 * stores the request that the dialog draws. Closing comes either from the editor, which steps back
 * in history, or from a popstate event, which finds the entry already left. Both paths clear the
 * open id first, so one closing is never handled twice. The request outlives the open flag until
 * the slide-out ends.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Slide from '@mui/material/Slide';
import type { TransitionProps } from '@mui/material/transitions';
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import type { DailyHabit, GoalItem } from '../../../../../domain/models/app_models.ts';
import { useMarkEditing } from '../../../../core/editing_state.tsx';
import { LazyBoundary, retryableLazy } from './lazy_boundary.tsx';

/** The id of the open editor's title, which names the editor's dialog. */
export const EDITOR_TITLE_ID = 'editor-title';

// The editors are not needed for the first paint, so they load on first use.
const GoalEditorSheet = retryableLazy(
  async () => (await import('../goal_editor_sheet.tsx')).GoalEditorSheet,
);
const HabitEditorSheet = retryableLazy(
  async () => (await import('../habit_editor_sheet.tsx')).HabitEditorSheet,
);

export interface EditorNavigation {
  openGoalEditor(goal?: GoalItem): void;
  openHabitEditor(habit?: DailyHabit, defaultGoalId?: string): void;
}

/**
 * The kind selects the sheet and narrows the type of the existing record. The entryId ties the
 * request to its history entry and doubles as the React key.
 */
type EditorRequest =
  | { kind: 'goal'; existing?: GoalItem; entryId: number }
  | { kind: 'habit'; existing?: DailyHabit; defaultGoalId?: string; entryId: number };

const HISTORY_KEY = 'elvadunaEditorEntry';

/**
 * The undefined default lets the hook tell that no provider stands above it.
 */
const EditorNavigationContext = createContext<EditorNavigation | undefined>(undefined);

/**
 * Defined at module level so its identity holds between renders; a component created during render
 * would remount the dialog's content each time. The ref is forwarded because the dialog's
 * transition needs to reach the element it moves.
 */
const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/**
 * History state can be null or any value another script stored, so it is checked before the key is
 * read. Undefined never equals a numeric entry id, so a foreign entry counts as not ours.
 */
function historyEntryId(): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[HISTORY_KEY]
    : undefined;
}

/**
 * Shows one editor page at a time over the tabs. Each opened editor owns a history entry,
 * so the browser's back gesture closes it without saving, exactly like "Bekor".
 */
export function EditorNavigationProvider(props: { children: ReactNode }) {
  const [request, setRequest] = useState<EditorRequest>();
  // Kept apart from the request: on closing, this turns false at once and starts the slide-out,
  // while the request keeps the sheet drawn until the transition has ended.
  const [isOpen, setIsOpen] = useState(false);
  // A ref rather than state, so the callbacks and the popstate listener read the current id
  // without being rebuilt.
  const openEntryId = useRef<number | undefined>(undefined);
  const nextEntryId = useRef(1);
  useMarkEditing(request !== undefined);

  const open = useCallback((build: (entryId: number) => EditorRequest) => {
    const entryId = nextEntryId.current++;
    const state: unknown = window.history.state;
    // The fields already in the history state are copied into the new entry, so whatever else
    // relies on them still finds them there.
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...base, [HISTORY_KEY]: entryId }, '');
    openEntryId.current = entryId;
    setRequest(build(entryId));
    setIsOpen(true);
  }, []);

  const close = useCallback(() => {
    const entryId = openEntryId.current;
    if (entryId === undefined) return;
    // Cleared before stepping back, because history.back() raises popstate later and the listener
    // must then find nothing to close. A second call to close stops at the check above.
    openEntryId.current = undefined;
    setIsOpen(false);
    // Steps back only while the editor's own entry is current; otherwise it would leave some other
    // page.
    if (historyEntryId() === entryId) window.history.back();
  }, []);

  useEffect(() => {
    const onPopState = () => {
      const entryId = openEntryId.current;
      // Landing on the editor's own entry keeps it open. With entry 3 open, going back to a state
      // without id 3 closes it.
      if (entryId === undefined || historyEntryId() === entryId) return;
      openEntryId.current = undefined;
      setIsOpen(false);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  // Since open never changes, this value keeps its identity, and users of the context do not
  // redraw when an editor opens or closes.
  const navigation = useMemo<EditorNavigation>(
    () => ({
      openGoalEditor: (goal) => open((entryId) => ({ kind: 'goal', existing: goal, entryId })),
      openHabitEditor: (habit, defaultGoalId) =>
        open((entryId) => ({ kind: 'habit', existing: habit, defaultGoalId, entryId })),
    }),
    [open],
  );

  // The request is dropped in onExited; dropping it in close would empty the page while it still
  // slides down. Keying the sheets by entryId gives each opening fresh fields, even when the same
  // record is opened twice.
  return (
    <EditorNavigationContext.Provider value={navigation}>
      {props.children}
      <Dialog
        fullScreen
        open={isOpen}
        aria-labelledby={EDITOR_TITLE_ID}
        onClose={close}
        slots={{ transition: SlideUp }}
        slotProps={{ transition: { onExited: () => setRequest(undefined) } }}
      >
        {request && (
          <LazyBoundary fallback={<EditorLoading />} onClose={close}>
            {request.kind === 'goal' ? (
              <GoalEditorSheet key={request.entryId} existing={request.existing} onClose={close} />
            ) : (
              <HabitEditorSheet
                key={request.entryId}
                existing={request.existing}
                defaultGoalId={request.defaultGoalId}
                onClose={close}
              />
            )}
          </LazyBoundary>
        )}
      </Dialog>
    </EditorNavigationContext.Provider>
  );
}

function EditorLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
      <CircularProgress aria-label="Yuklanmoqda" />
    </Box>
  );
}

/** Opens the goal and habit editors; needs an EditorNavigationProvider above it. */
export function useEditorNavigation(): EditorNavigation {
  const navigation = useContext(EditorNavigationContext);
  if (!navigation)
    throw new Error('useEditorNavigation needs an EditorNavigationProvider above it');
  return navigation;
}
