/*
 * Draws the page on which a goal is created or edited, with a live preview on top. The page holds
 * one draft in a reducer; the cards receive single values from it and send actions back, and
 * nothing reaches the view model until the draft is saved. Picture files are the exception, as
 * they are stored the moment they are picked, so a hook at the end tracks them and deletes the
 * ones no goal will name. On saving, the goal must be stored first, then the files settled, then
 * the page closed. The cards are memoised, so callbacks passed to them have to keep their identity
 * between draws.
 */
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type Dispatch,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  cleanFormatNumber,
  generateUuid,
  type GoalItem,
  type GoalMilestone,
  RewardPresetIcon,
} from '../../../../domain/models/app_models.ts';
import { argbColor } from '../../../core/theme.ts';
import { shallowEqual, useAppViewModel } from '../../../app_view_model_context.tsx';
import {
  DANGER_RED,
  DeleteRecordButton,
  EditorBody,
  EditorCard,
  GREY_TEXT,
} from './widgets/editor_card.tsx';
import {
  deadlineAfterDays,
  deadlinePickerRange,
  deadlinePickerStart,
  formatDeadline,
} from './widgets/editor_input.ts';
import {
  canAddMilestone,
  draftCurrentAmount,
  type GoalDraftAction,
  goalDraftReducer,
  initialGoalDraft,
  isGoalDraftValid,
  previewGoalOf,
  savedGoalOf,
} from './goal_editor/goal_draft.ts';
import { EditorTopBar } from './widgets/editor_top_bar.tsx';
import { OutlinedField } from './widgets/outlined_field.tsx';
import { retryableLazy } from './widgets/lazy_boundary.tsx';
import { LazyDialogBoundary } from './widgets/lazy_dialog_boundary.tsx';
import { PresetGlyph } from './widgets/reward_preset_glyph.tsx';
import { RewardBadgeView } from './widgets/reward_badge_view.tsx';
import './goal_editor_sheet.css';

/**
 * The picker's code is loaded when the dialog is first drawn. The component is made once, outside
 * the page, because a new one on each draw would be mounted from scratch every time.
 */
const DatePickerDialog = retryableLazy(
  async () => (await import('./widgets/picker_dialogs.tsx')).DatePickerDialog,
);

/**
 * These are the exact texts written into the draft. A chip shows as selected when the trimmed unit
 * equals one of them.
 */
const UNIT_CHIPS = ['pora', 'sahifa', 'harakat', 'kitob', 'soat', 'km'] as const;
/**
 * Lengths are fixed numbers of days, not calendar months: "1 oy" on 10 January gives 9 February.
 * The labels also serve as keys, so they must differ.
 */
const DEADLINE_CHOICES = [
  { label: '1 oy', days: 30 },
  { label: '3 oy', days: 90 },
  { label: '6 oy', days: 180 },
  { label: '1 yil', days: 365 },
] as const;

/**
 * Creates or edits a goal. Every edit stays in this page until "Saqlash" hands one complete
 * goal to the view model; the page does not follow later view model changes.
 */
export function GoalEditorSheet(props: { existing?: GoalItem; onClose(): void }) {
  const viewModel = useAppViewModel();
  const { existing } = props;
  // The initialiser runs for the first draw only. The draft therefore gets its id and starting
  // values once, and a changed goal prop does not restart it; that takes a new mount.
  const [draft, dispatch] = useReducer(goalDraftReducer, existing, (stored) =>
    initialGoalDraft(stored, generateUuid(), new Date()),
  );
  const [isPickingImage, setIsPickingImage] = useState(false);
  const [isDatePickerOpen, setIsDatePickerOpen] = useState(false);
  const [isDeleteDialogOpen, setIsDeleteDialogOpen] = useState(false);
  // Takes the picture the goal had when stored, not the draft's, so that a save can tell whether
  // that file is still in use.
  const pictures = usePictureLifecycle(existing?.customImagePath);

  const { title, rewardTitle, unit, milestoneTitle, milestoneTargetText, targetDate } = draft;
  const { presetIcon, customImagePath, newMilestoneIcon } = draft;
  const unitLabel = unit.trim() || 'birlik';
  // Progress as capped by the typed target: stored progress of 40 with a target of 30 typed gives
  // 30, and after a reset it is 0.
  const currentAmount = draftCurrentAmount(draft);
  const isValid = isGoalDraftValid(draft);
  const presetColor = argbColor(presetIcon.color);
  // Taken anew on each draw and shared by the preview and the date picker, so both count from the
  // same moment.
  const now = new Date();
  // A complete goal even while fields are blank, so the preview and the milestone list can be
  // drawn at every stage of typing.
  const previewGoal = previewGoalOf(draft, now);

  const { onClose } = props;
  const { goalId } = draft;
  // The draft as last drawn, so that "Saqlash" keeps one callback while the user types and the
  // top bar is not drawn again on each keystroke.
  const latestDraft = useRef(draft);
  // Has no dependency list, so it runs after every draw that reaches the page, before the user can
  // act on it. Setting the ref during drawing could leave it with a draft that was never shown.
  useLayoutEffect(() => {
    latestDraft.current = draft;
  });
  // The order matters. Storing the goal first means no file is deleted while the stored goal still
  // names it, and settling the pictures before closing stops the unmount cleanup from deleting the
  // file just saved.
  const save = useCallback(() => {
    const goal = savedGoalOf(latestDraft.current, new Date());
    // No goal comes back for a draft that cannot be saved. The page then stays open with its
    // contents and its files untouched.
    if (!goal) return;
    viewModel.saveGoal(goal);
    pictures.commit(goal.customImagePath);
    onClose();
  }, [viewModel, pictures, onClose]);

  // The page may close while the picker is open, and this function still runs on. The picture hook
  // then decides whether the path may enter the draft.
  const pickImage = useCallback(async () => {
    setIsPickingImage(true);
    // The draft has its id from the start, so a picture can be filed under a goal that is not
    // stored yet.
    const path = await viewModel.pickAndSaveRewardImage(goalId);
    setIsPickingImage(false);
    // False both for a pick without a result and for a page closed meanwhile; in either case the
    // draft keeps the picture it had.
    if (pictures.adopt(path)) dispatch({ type: 'customImagePath', path });
  }, [viewModel, pictures, goalId]);
  const openDatePicker = useCallback(() => setIsDatePickerOpen(true), []);

  const openDeleteDialog = useCallback(() => setIsDeleteDialogOpen(true), []);
  const closeDeleteDialog = useCallback(() => setIsDeleteDialogOpen(false), []);
  // Pictures are not committed here, so the unmount that follows closing deletes the files picked
  // on this visit.
  const confirmDelete = useCallback(() => {
    setIsDeleteDialogOpen(false);
    // The button that leads here is drawn for a stored goal only; the check also narrows the type
    // for the call below.
    if (!existing) return;
    viewModel.deleteGoal(existing);
    onClose();
  }, [viewModel, existing, onClose]);

  // Cards get single values instead of the whole draft, so typing in one leaves the others
  // undrawn. The current amount is undefined for a new goal, which hides the progress row, and the
  // date picker is mounted just while open, so it starts from the draft's date each time.
  return (
    <>
      <EditorTopBar
        title={existing ? 'Maqsadni tahrirlash' : 'Yangi maqsad'}
        canSave={isValid}
        onCancel={onClose}
        onSave={save}
      />
      <EditorBody>
        <EditorCard caption="Ko'rinishi">
          <div className="goal-preview">
            <RewardBadgeView goal={previewGoal} size={70} showProgressRing />
            <div className="goal-preview-texts" aria-label="Maqsad ko'rinishi">
              <p className="goal-preview-line goal-preview-title">{previewGoal.title}</p>
              <p className="goal-preview-line" style={{ color: presetColor }}>
                🎁 {previewGoal.rewardTitle}
              </p>
              <p className="goal-preview-summary">
                {`${cleanFormatNumber(previewGoal.currentAmount)} / ${cleanFormatNumber(previewGoal.targetAmount)} ${previewGoal.unit} • ${previewGoal.timeframeSummary}`}
              </p>
            </div>
          </div>
        </EditorCard>

        <EditorCard caption="Maqsad va Sovg'a">
          <DraftTextField
            label="Maqsad (masalan: 10 pora yodlash)"
            field="title"
            value={title}
            dispatch={dispatch}
          />
          <DraftTextField
            label="Sovg'a (masalan: Matiz avtomobili)"
            field="rewardTitle"
            value={rewardTitle}
            dispatch={dispatch}
          />
          <DraftTextField
            label="O'lchov birligi (pora, sahifa...)"
            field="unit"
            value={unit}
            dispatch={dispatch}
          />
          <UnitChips unit={unit} presetIcon={presetIcon} dispatch={dispatch} />
        </EditorCard>

        <TargetCard
          targetText={draft.targetText}
          unitLabel={unitLabel}
          currentAmount={existing ? currentAmount : undefined}
          dispatch={dispatch}
        />
        <MilestonesCard
          milestones={previewGoal.milestones}
          milestoneTitle={milestoneTitle}
          milestoneTargetText={milestoneTargetText}
          newMilestoneIcon={newMilestoneIcon}
          canAdd={canAddMilestone(draft)}
          unitLabel={unitLabel}
          dispatch={dispatch}
        />
        <DeadlineCard targetDate={targetDate} onOpenPicker={openDatePicker} dispatch={dispatch} />
        <PictureCard
          presetIcon={presetIcon}
          customImagePath={customImagePath}
          isPickingImage={isPickingImage}
          onPickImage={pickImage}
          dispatch={dispatch}
        />

        {existing && <DeleteRecordButton label="Maqsadni o'chirish" onClick={openDeleteDialog} />}
      </EditorBody>

      {isDatePickerOpen && (
        <LazyDialogBoundary onClose={() => setIsDatePickerOpen(false)}>
          <DatePickerDialog
            initial={deadlinePickerStart(targetDate, now)}
            {...deadlinePickerRange(now)}
            onPick={(day) => {
              // Picking a day has to close the dialog as well, since the flag that keeps it open
              // lives in this page.
              dispatch({ type: 'targetDate', date: day });
              setIsDatePickerOpen(false);
            }}
            onCancel={() => setIsDatePickerOpen(false)}
          />
        </LazyDialogBoundary>
      )}

      <DeleteGoalDialog
        open={isDeleteDialogOpen}
        onCancel={closeDeleteDialog}
        onConfirm={confirmDelete}
      />
    </>
  );
}

/**
 * Stays in the tree while closed, so that it can fade out. Pressing Escape or clicking beside the
 * dialog counts as cancelling, because both arrive through the dialog's close event.
 */
const DeleteGoalDialog = memo(function DeleteGoalDialog(props: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog open={props.open} onClose={props.onCancel}>
      <DialogTitle>Maqsadni o'chirish</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Ushbu maqsad va unga bog'langan kunlik odatlarni o'chirasizmi?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} sx={{ minHeight: 44 }}>
          Bekor qilish
        </Button>
        <Button onClick={props.onConfirm} sx={{ color: DANGER_RED, minHeight: 44 }}>
          Ha, o'chirish
        </Button>
      </DialogActions>
    </Dialog>
  );
});

type DraftDispatch = Dispatch<GoalDraftAction>;
/**
 * Picks the actions that carry a text out of the reducer's union. A text field can thus name only
 * such an action, and a new one added to the reducer becomes available here by itself.
 */
type DraftTextAction = Extract<GoalDraftAction, { text: string }>;

/** One text of the draft; typing in it re-renders only this field. */
const DraftTextField = memo(function DraftTextField(props: {
  label: string;
  /**
   * The type of the action sent on each change. The field knows nothing else about the draft, so
   * value and field must be given for the same entry.
   */
  field: DraftTextAction['type'];
  value: string;
  dispatch: DraftDispatch;
  /**
   * Affects which on-screen keyboard is offered, not what is accepted. The text goes to the draft
   * as typed, for instance "2,5", and is turned into a number elsewhere.
   */
  isDecimal?: boolean;
}) {
  const { field, dispatch } = props;
  return (
    <OutlinedField
      label={props.label}
      value={props.value}
      onChange={(text) => dispatch({ type: field, text })}
      inputMode={props.isDecimal ? 'decimal' : undefined}
    />
  );
});

/** Props that are lists count as unchanged when their members are: a card built from a list
 * made anew on each keystroke is not drawn again until the list itself changes. */
function sameCardProps<P extends object>(a: P, b: P): boolean {
  // Goes through the names found on the first object alone, which suffices because the card's
  // props are all required and both sides have the same names. A new array holding the same
  // milestone objects counts as equal; one replaced milestone makes it differ.
  return (Object.keys(a) as (keyof P)[]).every((key) => shallowEqual(a[key], b[key]));
}

/**
 * Plain memoisation is enough here, since the props are texts, a number and the dispatch function,
 * which keeps its identity.
 */
const TargetCard = memo(function TargetCard(props: {
  targetText: string;
  /**
   * Arrives with the fallback already applied, so it is never blank in the label or beside the
   * amount.
   */
  unitLabel: string;
  /** The stored goal's progress; undefined while creating one. */
  currentAmount: number | undefined;
  dispatch: DraftDispatch;
}) {
  // Undefined and 0 mean different things: undefined hides the progress row, while 0 shows it
  // without the reset button. The button thus disappears as soon as it has been used.
  const { unitLabel, currentAmount, dispatch } = props;
  return (
    <EditorCard
      caption="Maqsad miqdori"
      footnote="Progress faqat kunlik odatlarni bajarish orqali oshib boradi."
    >
      <DraftTextField
        label={`Jami maqsad (${unitLabel})`}
        field="targetText"
        value={props.targetText}
        dispatch={dispatch}
        isDecimal
      />
      {currentAmount !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44, gap: 1 }}>
          <Typography sx={{ color: GREY_TEXT, flex: 1 }}>Hozirgi holat</Typography>
          <Typography sx={{ fontWeight: 600 }} aria-label="Hozirgi holat qiymati">
            {`${cleanFormatNumber(currentAmount)} ${unitLabel}`}
          </Typography>
          {currentAmount > 0 && (
            <Button
              size="small"
              onClick={() => dispatch({ type: 'resetProgress' })}
              sx={{ color: DANGER_RED, minHeight: 44 }}
            >
              0 ga tushirish
            </Button>
          )}
        </Box>
      )}
    </EditorCard>
  );
});

/**
 * Lists the milestones and holds the fields for the next one. Those fields live in the draft too,
 * so adding one is a single action that can move the texts into the list and empty them together.
 */
const MilestonesCard = memo(function MilestonesCard(props: {
  /**
   * Comes from the preview goal, in order of amount: adding 5, 2 and 8 shows 2, 5, 8. Rows are
   * keyed and removed by id, so two milestones may share a title.
   */
  milestones: readonly GoalMilestone[];
  milestoneTitle: string;
  milestoneTargetText: string;
  /**
   * Stays as chosen after a milestone is added, whereas the two texts are emptied.
   */
  newMilestoneIcon: RewardPresetIcon;
  /**
   * Decided by the draft's own rules and not by this card; a name without an amount is not enough.
   */
  canAdd: boolean;
  unitLabel: string;
  dispatch: DraftDispatch;
}) {
  // The id of a new milestone is made in the click handler and sent along with the action. React
  // may run a reducer twice for one action, and an id made inside would then differ between the
  // runs.
  const { milestones, unitLabel, dispatch } = props;
  return (
    <EditorCard
      caption="Maqsad yo'lidagi oraliq yutuqlar"
      footnote="Bitta katta maqsad yo'lida bir nechta bosqich yutuqlar belgilashingiz mumkin."
    >
      {milestones.length === 0 ? (
        <Typography variant="body2" sx={{ color: GREY_TEXT }}>
          Hali oraliq yutuq qo'shilmagan. Asosiy sovg'aga yetguncha kichik mukofotlar qo'shing.
        </Typography>
      ) : (
        <Box component="ul" aria-label="Oraliq yutuqlar" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {milestones.map((milestone) => (
            <Box
              component="li"
              key={milestone.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 52 }}
            >
              <PresetGlyph preset={milestone.icon} size={24} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }} noWrap>
                  {milestone.title}
                </Typography>
                <Typography variant="body2" sx={{ color: GREY_TEXT }}>
                  {`${cleanFormatNumber(milestone.targetValue)} ${unitLabel} bajarilganda`}
                </Typography>
              </Box>
              <IconButton
                aria-label={`${milestone.title} yutug'ini olib tashlash`}
                onClick={() => dispatch({ type: 'removeMilestone', id: milestone.id })}
                sx={{ color: DANGER_RED, width: 44, height: 44 }}
              >
                <RemoveCircle />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <Divider />
      <Typography variant="subtitle2" sx={{ color: GREY_TEXT, fontWeight: 700 }}>
        Yangi yutuq qo'shish
      </Typography>
      <DraftTextField
        label="Yutuq nomi (masalan: Yangi kitob)"
        field="milestoneTitle"
        value={props.milestoneTitle}
        dispatch={dispatch}
      />
      <DraftTextField
        label={`Qaysi miqdorda (${unitLabel})`}
        field="milestoneTargetText"
        value={props.milestoneTargetText}
        dispatch={dispatch}
        isDecimal
      />
      <MilestoneIconSelect icon={props.newMilestoneIcon} dispatch={dispatch} />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        startIcon={<AddCircleOutlineOutlined />}
        disabled={!props.canAdd}
        onClick={() => dispatch({ type: 'addMilestone', id: generateUuid() })}
        sx={{ minHeight: 48, borderRadius: 3 }}
      >
        Oraliq yutuqni ro'yxatga qo'shish
      </Button>
    </EditorCard>
  );
}, sameCardProps);

/**
 * Offers the quick choices and, below them, a button showing the current deadline that opens the
 * picker. The open state belongs to the page, so this card just reports the tap.
 */
const DeadlineCard = memo(function DeadlineCard(props: {
  /**
   * Compared by identity when deciding on a redraw, so a changed deadline has to arrive as a new
   * Date; altering the old one in place would leave the shown day stale.
   */
  targetDate: Date;
  onOpenPicker: () => void;
  dispatch: DraftDispatch;
}) {
  return (
    <EditorCard caption="Maqsad muddati">
      <DeadlineChoices dispatch={props.dispatch} />
      <ButtonBase
        onClick={props.onOpenPicker}
        sx={{ display: 'flex', gap: 1.5, minHeight: 48, borderRadius: 2, px: 1, mx: -1 }}
      >
        <CalendarMonthRounded sx={{ color: GREY_TEXT }} />
        <Typography sx={{ flex: 1, textAlign: 'left' }}>Mo'ljal sana</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatDeadline(props.targetDate)}</Typography>
      </ButtonBase>
    </EditorCard>
  );
});

/**
 * Offers a picture from the gallery or one of the presets as the reward's look. At most one of
 * them shows as chosen, and a picture wins over the preset.
 */
const PictureCard = memo(function PictureCard(props: {
  presetIcon: RewardPresetIcon;
  /**
   * Undefined means the preset is in use. The value also switches the pick button's wording and
   * decides whether the remove button is there.
   */
  customImagePath: string | undefined;
  /**
   * Disables the button for the length of a pick, so a second one cannot start before the first
   * has ended. The spinner takes the icon's place meanwhile.
   */
  isPickingImage: boolean;
  onPickImage: () => Promise<void>;
  dispatch: DraftDispatch;
}) {
  // Removing the picture just clears the path in the draft. The file has to stay until the page is
  // saved or closed, because a cancelled edit still needs the stored one.
  const { customImagePath, isPickingImage, dispatch } = props;
  return (
    <EditorCard caption="Sovg'a rasmi">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={isPickingImage ? <CircularProgress size={18} /> : <PhotoLibraryOutlined />}
          disabled={isPickingImage}
          onClick={() => void props.onPickImage()}
          sx={{ minHeight: 44, flex: 1 }}
        >
          {customImagePath ? 'Boshqa rasm tanlash' : 'Galereyadan rasm tanlash'}
        </Button>
        {customImagePath && (
          <Tooltip title="Tanlangan rasmni o'chirish">
            <IconButton
              aria-label="Tanlangan rasmni o'chirish"
              onClick={() => dispatch({ type: 'customImagePath', path: undefined })}
              sx={{ color: DANGER_RED, width: 44, height: 44 }}
            >
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <PresetChoices
        presetIcon={props.presetIcon}
        customImagePath={customImagePath}
        dispatch={dispatch}
      />
    </EditorCard>
  );
});

/**
 * Shortcuts for the unit field above them. Both write the same draft text through the same action,
 * so a tap shows up in the field and typing shows up in the chips.
 */
const UnitChips = memo(function UnitChips(props: {
  unit: string;
  /**
   * Needed for colour alone: the selected chip takes a light tint of the chosen preset.
   */
  presetIcon: RewardPresetIcon;
  dispatch: DraftDispatch;
}) {
  const { unit, presetIcon, dispatch } = props;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {UNIT_CHIPS.map((chip) => {
        // Spaces around the text are ignored but case is not: " soat " marks the chip "soat",
        // while "Soat" marks none.
        const selected = unit.trim() === chip;
        return (
          <Chip
            key={chip}
            label={chip}
            clickable
            aria-pressed={selected}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => dispatch({ type: 'unit', text: chip })}
            sx={{
              minHeight: 44,
              borderRadius: 22,
              ...(selected && {
                bgcolor: argbColor(presetIcon.color, 0.2),
                '&:hover': { bgcolor: argbColor(presetIcon.color, 0.28) },
              }),
            }}
          />
        );
      })}
    </Box>
  );
});

/**
 * The menu works with raw values because a select needs plain ones to compare. The chosen value is
 * turned back into an icon object before it goes to the draft.
 */
const MilestoneIconSelect = memo(function MilestoneIconSelect(props: {
  icon: RewardPresetIcon;
  dispatch: DraftDispatch;
}) {
  // The closed field repeats the contents of the chosen menu row, so glyph and label appear there
  // without separate code.
  const { dispatch } = props;
  return (
    <TextField
      select
      label="Belgisi"
      value={props.icon.rawValue}
      onChange={(event) =>
        dispatch({
          type: 'newMilestoneIcon',
          icon: RewardPresetIcon.fromRaw(event.target.value),
        })
      }
    >
      {RewardPresetIcon.values.map((preset) => (
        <MenuItem key={preset.rawValue} value={preset.rawValue} sx={{ minHeight: 48 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <PresetGlyph preset={preset} size={20} />
            {preset.label}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * Its one prop keeps its identity, so redraws of the card around it pass it by. Today's date is
 * read at the tap and not at drawing, so a page left open overnight still counts from the right
 * day.
 */
const DeadlineChoices = memo(function DeadlineChoices(props: { dispatch: DraftDispatch }) {
  const { dispatch } = props;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
      {DEADLINE_CHOICES.map((choice) => (
        <Button
          key={choice.label}
          variant="outlined"
          onClick={() =>
            dispatch({ type: 'targetDate', date: deadlineAfterDays(new Date(), choice.days) })
          }
          sx={{ minHeight: 44, minWidth: 0, px: 0.5, whiteSpace: 'nowrap' }}
        >
          {choice.label}
        </Button>
      ))}
    </Box>
  );
});

/**
 * A grid of the presets, each a toggle that reports its state as pressed or not. Tapping one also
 * takes a picked picture out of the draft.
 */
const PresetChoices = memo(function PresetChoices(props: {
  presetIcon: RewardPresetIcon;
  customImagePath: string | undefined;
  dispatch: DraftDispatch;
}) {
  const { presetIcon, customImagePath, dispatch } = props;
  return (
    <Box
      role="group"
      aria-label="Sovg'a belgilari"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}
    >
      {RewardPresetIcon.values.map((preset) => {
        // A picture hides the mark without changing the preset, so the same one is marked again
        // when the picture is removed. Presets are shared objects, so comparing by identity works.
        const selected = !customImagePath && preset === presetIcon;
        const color = argbColor(preset.color);
        // The border keeps its width and is transparent when not selected. Adding it on selection
        // alone would shift the tile's contents.
        return (
          <ButtonBase
            key={preset.rawValue}
            aria-pressed={selected}
            onClick={() => dispatch({ type: 'presetIcon', preset })}
            sx={{
              aspectRatio: '1.15',
              flexDirection: 'column',
              gap: 0.75,
              p: 0.75,
              borderRadius: 3,
              border: 2,
              borderColor: selected ? color : 'transparent',
              bgcolor: '#F9FAFB',
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: selected ? color : argbColor(preset.color, 0.16),
              }}
            >
              <PresetGlyph preset={preset} size={22} color={selected ? '#FFFFFF' : color} />
            </Box>
            <Typography
              variant="caption"
              sx={{
                lineHeight: 1.2,
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {preset.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * Picture files picked on this page. The goal as stored keeps naming its picture until the page
 * is saved, so replaced and removed files are deleted only then; files picked but never saved
 * are deleted when the page closes.
 */
function usePictureLifecycle(storedPath: string | undefined) {
  // The state below is kept in refs because it is bookkeeping for files: changing it must not
  // redraw the page, and callbacks that finish late have to read the current value.
  const viewModel = useAppViewModel();
  // Holds the files picked on this visit and never the stored picture. That is why the cleanup can
  // delete its whole content when nothing was saved.
  const picked = useRef(new Set<string>());
  // Read by a pick that returns late, when the page may be gone already.
  const isOpen = useRef(true);
  const isSaved = useRef(false);

  useEffect(() => {
    // Set again and not just at creation, because React's strict mode runs an effect, its cleanup
    // and the effect once more on mount. Without this line the page would count as closed from
    // then on.
    isOpen.current = true;
    const pickedPaths = picked.current;
    return () => {
      isOpen.current = false;
      // After a save, commit has already deleted what is unused. Going on would delete the picture
      // the saved goal names.
      if (isSaved.current) return;
      for (const path of pickedPaths) void viewModel.deleteRewardImage(path);
      // Emptied so that a further cleanup, as when the view model is exchanged, does not ask for
      // the same files to be deleted again.
      pickedPaths.clear();
    };
  }, [viewModel]);

  // The object keeps its identity while the view model and the stored path do. The page's save and
  // pick callbacks depend on it, and a new object on each draw would defeat the memoised bar and
  // cards.
  return useMemo(
    () => ({
      /** Records a freshly stored picture; false when the page has closed meanwhile. */
      adopt(path: string | undefined): path is string {
        // Nothing was picked, so there is no file to keep or delete.
        if (path === undefined) return false;
        // The cleanup has already run and will not see this file, so it is deleted on the spot.
        // This also covers a page closed by saving while a pick was still running.
        if (!isOpen.current) {
          void viewModel.deleteRewardImage(path);
          return false;
        }
        // Recorded before the path enters the draft, so a page closed right after still deletes
        // the file.
        picked.current.add(path);
        return true;
      },
      commit(savedPath: string | undefined) {
        // Has to be set before the page unmounts, as the cleanup reads it to decide whether the
        // picked files may go.
        isSaved.current = true;
        // A copy, so that working out the unused files leaves the record itself alone.
        const unused = new Set(picked.current);
        // The stored picture joins the candidates only now, when the saved goal no longer depends
        // on the old one. With no picture stored there is nothing to add.
        if (storedPath !== undefined) unused.add(storedPath);
        // Spares the file the saved goal names, whether just picked or stored before. With
        // first.jpg and second.jpg picked, old.jpg stored and second.jpg saved, first.jpg and
        // old.jpg remain to be deleted; an unchanged picture leaves nothing.
        unused.delete(savedPath ?? '');
        // The deletions are started without waiting for them, so the page can close at once.
        for (const path of unused) void viewModel.deleteRewardImage(path);
      },
    }),
    [viewModel, storedPath],
  );
}
