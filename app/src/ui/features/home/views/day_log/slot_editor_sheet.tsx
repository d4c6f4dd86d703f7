import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { type Dispatch, memo, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import {
  type DayPlanItem,
  SlotCategory,
  TimeSlotEntry,
} from '../../../../../domain/models/day_log_models.ts';
import { keyboardInsetPx, onKeyboardInsetChange } from '../../../../../platform/keyboard_inset.ts';
import { appColors, argbColor } from '../../../../core/theme.ts';
import { useAppViewModel, useViewModelValue } from '../../../../app_view_model_context.tsx';
import { BottomSheet } from '../widgets/bottom_sheet.tsx';
import { OutlinedField } from '../widgets/outlined_field.tsx';
import { type SlotDraftAction, slotDraftFor, slotDraftReducer } from './slot_draft.ts';
import './slot_editor_sheet.css';

export interface SlotEditorTarget {
  readonly dateKey: string;
  readonly slotIndex: number;
  /** The entry as the tile showed it when tapped. */
  readonly entry: TimeSlotEntry | undefined;
}

/**
 * Edits one half hour in a bottom sheet; closing it any other way than saving changes nothing.
 * After closing it slides away, and `onClosed` follows once it is gone. Memoised, so the save's
 * own redraw of the log, in the tap's task, passes the sheet by.
 */
export const SlotEditorSheet = memo(function SlotEditorSheet(
  props: SlotEditorTarget & { isOpen: boolean; onClose(): void; onClosed(): void },
) {
  const { dateKey, slotIndex, entry, isOpen, onClose, onClosed } = props;
  const keyboardInset = useSyncExternalStore(onKeyboardInsetChange, keyboardInsetPx, () => 0);
  const range = TimeSlotEntry.formatSlotRange(slotIndex);
  return (
    <BottomSheet
      isOpen={isOpen}
      ariaLabel={`${range} logi`}
      bottomInsetPx={keyboardInset}
      onClose={onClose}
      onClosed={onClosed}
    >
      <SlotEditorForm dateKey={dateKey} slotIndex={slotIndex} entry={entry} onClose={onClose} />
    </BottomSheet>
  );
});

/** The sheet's content, kept as it is while the sheet slides away. */
const SlotEditorForm = memo(function SlotEditorForm(props: SlotEditorTarget & { onClose(): void }) {
  const viewModel = useAppViewModel();
  const { dateKey, slotIndex, entry, onClose } = props;
  const plans = useViewModelValue((model) => model.journalForDate(dateKey).plans);
  const [draft, dispatch] = useReducer(slotDraftReducer, entry, slotDraftFor);

  const save = () => {
    viewModel.saveTimeSlot(draft.category, slotIndex, draft.text, {
      dateKey,
      planId: draft.planId,
    });
    onClose();
  };
  const clear = () => {
    viewModel.saveTimeSlot(draft.category, slotIndex, '', { dateKey });
    onClose();
  };

  const range = TimeSlotEntry.formatSlotRange(slotIndex);
  return (
    <div className="slot-editor">
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 18, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
        >
          {`⏱ ${range}`}
        </Typography>
        {entry ? (
          <Button
            disableRipple
            onMouseDown={keepFocus}
            onClick={clear}
            sx={[closingButtonStyle, { color: appColors.red, '&:active': { color: PRESSED_RED } }]}
          >
            Tozalash
          </Button>
        ) : null}
      </Box>

      {plans.length > 0 ? (
        <>
          <Caption>Kun rejasidan 1-bosishda tanlash:</Caption>
          <PlanChips plans={plans} selectedPlanId={draft.planId} dispatch={dispatch} />
        </>
      ) : null}

      <NoteField
        autoFocus={plans.length === 0}
        text={draft.text}
        onChange={(text) => dispatch({ type: 'textTyped', text })}
      />

      <Caption>Vaqt qanday sarflandi?</Caption>
      <CategoryChips selected={draft.category} dispatch={dispatch} />

      <Button
        variant="contained"
        disableElevation
        disableRipple
        fullWidth
        onMouseDown={keepFocus}
        onClick={save}
        sx={[
          closingButtonStyle,
          {
            height: 46,
            '&:active': { backgroundColor: PRESSED_PRIMARY, color: PRESSED_ON_PRIMARY },
          },
        ]}
      >
        Saqlash (va Sheet'ga yozish)
      </Button>
    </div>
  );
});

/**
 * The sheet's note, an outlined field drawn in CSS as a plain text area, which the browser sizes
 * to its text.
 */
function NoteField(props: { autoFocus: boolean; text: string; onChange(text: string): void }) {
  const { autoFocus } = props;
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // After the sheet's layout effect has shown it: a field in a closed dialog takes no focus.
  useEffect(() => {
    if (autoFocus) fieldRef.current?.focus();
  }, [autoFocus]);
  return (
    <OutlinedField
      label="Bu 30 daqiqada nima qildingiz?"
      value={props.text}
      onChange={props.onChange}
      multilineClassName="slot-note-input"
      textAreaRef={fieldRef}
    />
  );
}

// The buttons that close the sheet answer a press in CSS rather than with a ripple, which
// would be drawn from script at the press and again at the release of the tap that saves.
// They also leave the focus where it is at the press, so the tap does not move it twice.
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

// A press darkens the button's colours by 12 %, as a brightness filter would without one: a
// filter makes the button a layer of its own at the press and again at the release, which costs
// a layout and a new layering in the tap's own task.
const PRESSED_PRIMARY = '#32547e';
const PRESSED_ON_PRIMARY = '#e0e0e0';
const PRESSED_RED = '#c22121';

const closingButtonStyle = {
  '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 2 },
} as const;

const chipRowStyle = { display: 'flex', flexWrap: 'wrap', gap: 1 } as const;

// The chip rows redraw only when their choice changes, not on every typed letter.
const PlanChips = memo(function PlanChips(props: {
  plans: readonly DayPlanItem[];
  selectedPlanId: string | undefined;
  dispatch: Dispatch<SlotDraftAction>;
}) {
  const { dispatch } = props;
  return (
    <Box role="group" aria-label="Kun rejalari" sx={chipRowStyle}>
      {props.plans.map((plan) => {
        const selected = props.selectedPlanId === plan.id;
        return (
          <Chip
            key={plan.id}
            label={plan.title}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => dispatch({ type: 'planChipTapped', plan })}
            sx={{ maxWidth: '100%', fontWeight: selected ? 700 : 500 }}
          />
        );
      })}
    </Box>
  );
});

const CategoryChips = memo(function CategoryChips(props: {
  selected: SlotCategory;
  dispatch: Dispatch<SlotDraftAction>;
}) {
  const { dispatch } = props;
  return (
    <Box role="group" aria-label="Vaqt turi" sx={chipRowStyle}>
      {SlotCategory.values.map((category) => {
        const selected = props.selected === category;
        return (
          <Chip
            key={category.rawValue}
            label={`${category.emoji} ${category.label}`}
            aria-pressed={selected}
            variant="outlined"
            onClick={() => dispatch({ type: 'categoryChosen', category })}
            sx={{
              fontWeight: selected ? 700 : 500,
              borderColor: selected ? argbColor(category.color) : appColors.border,
              backgroundColor: selected ? argbColor(category.color, 0.2) : 'transparent',
              '&&:hover': {
                backgroundColor: selected ? argbColor(category.color, 0.2) : undefined,
              },
            }}
          />
        );
      })}
    </Box>
  );
});

function Caption(props: { children: string }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 600, color: appColors.secondaryText }}>
      {props.children}
    </Typography>
  );
}
