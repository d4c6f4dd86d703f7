/*
 * Draws the settings screen as a column of captioned cards, in Uzbek, and turns taps into calls on
 * a shared view model. The groups read slices of that model through useViewModelValue and keep
 * almost nothing themselves: an edit goes out as a model call, and the new value comes back
 * through the same hook. Config edits pass a copy made by copyWith, with the changed fields named.
 * Goal and habit rows open editors through useEditorNavigation and are deleted by swiping. Local
 * state is limited to the reminder section, which holds the heading being typed and whether the
 * time picker is open.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NightsStayRounded from '@mui/icons-material/NightsStayRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Person from '@mui/icons-material/Person';
import SendRounded from '@mui/icons-material/SendRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import WbTwilightRounded from '@mui/icons-material/WbTwilightRounded';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useId, useState, type ReactNode } from 'react';
import type { DailyHabit, GoalItem } from '../../../../domain/models/app_models.ts';
import { appColors, argbColor, topBarTitleStyle } from '../../../core/theme.ts';
import { useAppViewModel, useViewModelValue } from '../../../app_view_model_context.tsx';
import { useEditorNavigation } from './widgets/editor_navigation.tsx';
import { retryableLazy } from './widgets/lazy_boundary.tsx';
import { LazyDialogBoundary } from './widgets/lazy_dialog_boundary.tsx';
import { useSpreadsheetLink } from './widgets/spreadsheet_link.tsx';
import { SwipeToDelete } from './widgets/swipe_to_delete.tsx';
import { RewardBadgeView } from './widgets/reward_badge_view.tsx';

/**
 * The picker's module is loaded by a dynamic import, so its code is not needed until a dialog is
 * first rendered. The loader picks the named export out of the module. The constant must stay at
 * module level: created during a render, it would be a new component type each time, and React
 * would remount the dialog.
 */
const TimePickerDialog = retryableLazy(
  async () => (await import('./widgets/picker_dialogs.tsx')).TimePickerDialog,
);

const INDIGO = '#6366F1';

/**
 * Hours offered for the start of the active day. The latest, 12, lies below the earliest end hour,
 * 18, so two hours picked from these lists cannot cross. Widening either list until they overlap
 * would call for a check between the two rows.
 */
const START_HOUR_CHOICES = [4, 5, 6, 7, 8, 9, 10, 11, 12] as const;
/**
 * Ends at 24 rather than 0, so midnight at the close of the day still compares as later than any
 * offered start hour. The row shows it as 24:00.
 */
const END_HOUR_CHOICES = [18, 19, 20, 21, 22, 23, 24] as const;

/** The settings tab: account, spreadsheet, reminders, and the goal and habit lists. */
export function SettingsView(props: { isShown: boolean }) {
  // isShown goes to the day log group alone, whose spreadsheet hook takes it; the other groups
  // depend on the model and not on whether the tab is in view.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: appColors.background }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <Typography component="h1" sx={topBarTitleStyle}>
            Sozlamalar
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <AccountGroup />
        <DayLogGroup isShown={props.isShown} />
        <GoalsGroup />
        <HabitsGroup />
        <DailyReminderGroup />
      </Box>
    </Box>
  );
}

/**
 * Common frame for the settings cards. The caption serves twice, as the visible h2 and as the
 * section's accessible name, so changing it changes both. The note sits below the card, outside
 * its rounded surface, and is left out when missing or empty.
 */
function Group(props: { caption: string; note?: string; children: ReactNode }) {
  // The Paper clips its content, which keeps the rows' square corners and press effects within the
  // rounded card.
  return (
    <Box component="section" aria-label={props.caption} sx={{ mb: 2 }}>
      <Typography
        variant="caption"
        component="h2"
        sx={{
          color: appColors.secondaryText,
          fontWeight: 700,
          letterSpacing: 0.6,
          display: 'block',
          px: 1,
          mb: 0.75,
        }}
      >
        {props.caption}
      </Typography>
      <Paper elevation={0} sx={{ borderRadius: 4, overflow: 'hidden' }}>
        {props.children}
      </Paper>
      {props.note && (
        <Typography
          variant="caption"
          sx={{ color: appColors.secondaryText, display: 'block', px: 1, mt: 0.75 }}
        >
          {props.note}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Gives the icon a fixed 40 px column that may not shrink, so labels of neighbouring rows start at
 * the same place whatever the icon's own width.
 */
function RowIcon(props: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', width: 40, flexShrink: 0 }}>{props.children}</Box>;
}

function AccountGroup() {
  const viewModel = useAppViewModel();
  // These three values drive the whole card: the name, the status line, and isSyncing, which both
  // shows the spinner and blocks the sync row.
  const { currentUsername, syncStatus, isSyncing } = useViewModelValue((model) => ({
    currentUsername: model.currentUsername,
    syncStatus: model.syncStatus,
    isSyncing: model.isSyncing,
  }));
  // The two fallbacks differ on purpose of type: ?? replaces a username that is null or undefined,
  // while || also replaces an empty syncStatus, so the status line is never blank. Sync and logout
  // are started without awaiting them; the sync row is disabled while isSyncing is true, which
  // stops a second tap from starting another run, whereas logout stays available.
  return (
    <Group caption="HISOB VA SERVER">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <Avatar sx={{ bgcolor: argbColor(0xff1f8ff0, 0.14), color: appColors.accent }}>
          <Person />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {currentUsername ?? 'Foydalanuvchi'}
          </Typography>
          <Typography variant="body2" sx={{ color: appColors.secondaryText }}>
            {syncStatus || 'Hetzner serveriga ulangan'}
          </Typography>
        </Box>
        {isSyncing && <CircularProgress size={20} aria-label="Sinxronlanmoqda" />}
      </Box>
      <Divider />
      <ListItemButton
        disabled={isSyncing}
        onClick={() => void viewModel.pushStateToServer()}
        sx={{ minHeight: 52, color: appColors.accent }}
      >
        <RowIcon>
          <SyncRounded />
        </RowIcon>
        Server va Google Sheets bilan sinxronlash
      </ListItemButton>
      <Divider />
      <ListItemButton
        onClick={() => void viewModel.logout()}
        sx={{ minHeight: 52, color: appColors.red }}
      >
        <RowIcon>
          <LogoutRounded />
        </RowIcon>
        Hisobdan chiqish
      </ListItemButton>
    </Group>
  );
}

function DayLogGroup(props: { isShown: boolean }) {
  const viewModel = useAppViewModel();
  // Supplies the open and copy actions as well as messageBar, which has to be rendered in this
  // group for the hook's messages to appear.
  const spreadsheet = useSpreadsheetLink(props.isShown);
  // The handlers below build on this config as it was at the last render. Each names one field in
  // copyWith and hands the resulting whole config to updateDayLogConfig, so a change to the start
  // hour does not need to mention the end hour or the half-hour switch.
  const config = useViewModelValue((model) => model.dayLogConfig);

  return (
    <Group caption="KUN TAHLILI (LOG DAY) VA GOOGLE SHEETS">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ListItemButton
          onClick={() => void spreadsheet.open()}
          sx={{ minHeight: 64, flex: 1, pr: 0 }}
        >
          <RowIcon>
            <TableChartRounded sx={{ color: appColors.green }} />
          </RowIcon>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ color: appColors.green, fontWeight: 700 }}>
              Google Sheets jadvalini ochish
            </Typography>
            <Typography variant="body2" sx={{ color: appColors.secondaryText }}>
              Kunlik Xulosa, 30-daq Loglar va Kun Rejalari
            </Typography>
          </Box>
        </ListItemButton>
        <Tooltip title="Havoladan nusxa olish">
          <IconButton
            aria-label="Havoladan nusxa olish"
            onClick={() => void spreadsheet.copyAddress()}
            sx={{ width: 48, height: 48, mx: 0.5 }}
          >
            <ContentCopyRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <SwitchRow
        title="Har 30 daqiqada eslatish"
        subtitle={`Faqat faol vaqtda (${config.formattedActiveRange})`}
        checked={config.isHalfHourReminderEnabled}
        onChange={(checked) =>
          viewModel.updateDayLogConfig(config.copyWith({ isHalfHourReminderEnabled: checked }))
        }
      />
      <Divider />
      <HourRow
        icon={<WbTwilightRounded sx={{ color: appColors.amber }} />}
        title="Kun boshlanish vaqti"
        hours={START_HOUR_CHOICES}
        value={config.activeStartHour}
        onChange={(hour) =>
          viewModel.updateDayLogConfig(config.copyWith({ activeStartHour: hour }))
        }
      />
      <Divider />
      <HourRow
        icon={<NightsStayRounded sx={{ color: INDIGO }} />}
        title="Kun yakunlanish vaqti"
        hours={END_HOUR_CHOICES}
        value={config.activeEndHour}
        onChange={(hour) => viewModel.updateDayLogConfig(config.copyWith({ activeEndHour: hour }))}
      />
      {spreadsheet.messageBar}
    </Group>
  );
}

/**
 * The whole row is a label around the switch, so a tap on the title or subtitle toggles it too.
 * The switch is controlled: it shows props.checked, and a toggle becomes visible once the owner
 * passes the new value back.
 */
function SwitchRow(props: {
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Receives the state being asked for, not the one now shown: tapping a switch that is off calls
   * this with true.
   */
  onChange(checked: boolean): void;
}) {
  // Names the switch by its title alone. Without it the accessible name would come from the
  // wrapping label, subtitle included. useId keeps the ids distinct when several rows are on the
  // page.
  const titleId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        minHeight: 56,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
        <Typography id={titleId}>{props.title}</Typography>
        {props.subtitle && (
          <Typography variant="body2" sx={{ color: appColors.secondaryText }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
    </Box>
  );
}

/**
 * Pads the hour to two digits, so 7 becomes 07:00 and 24 becomes 24:00. Only whole hours are
 * expected.
 */
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/**
 * A labelled drop-down of whole hours, used for both ends of the active day. It is controlled by
 * value and reports a choice through onChange; the menu and the closed field share hourText, so an
 * hour reads the same in both.
 */
function HourRow(props: {
  icon: ReactNode;
  title: string;
  hours: readonly number[];
  /**
   * May lie outside hours, since it comes from the stored config and not from this list.
   */
  value: number;
  onChange(hour: number): void;
}) {
  const titleId = useId();
  // With the start choices 4 to 12, a stored 3 gives false. An extra hidden item then carries the
  // value 3, so the Select has an item matching its value, and renderValue shows 03:00. Once an
  // offered hour is picked, that item disappears.
  const isOffered = props.hours.includes(props.value);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 56 }}>
      <RowIcon>{props.icon}</RowIcon>
      <Typography id={titleId} sx={{ flex: 1 }}>
        {props.title}
      </Typography>
      <Select
        variant="standard"
        disableUnderline
        value={props.value}
        onChange={(event) => {
          // The change event's value may be typed as a string as well as a number, so it is
          // converted before the comparison with the numeric list.
          const hour = Number(event.target.value);
          // Lets through offered hours alone. A value that converts to NaN is not in the list
          // either, so it never reaches the config.
          if (props.hours.includes(hour)) props.onChange(hour);
        }}
        renderValue={(hour) => hourText(hour)}
        labelId={titleId}
        sx={{ fontWeight: 600, '& .MuiSelect-select': { py: 1.25, minHeight: 0 } }}
      >
        {/* A stored hour outside the offered range is still shown, but not offered; the menu
            row's own display rule would otherwise override `hidden`. */}
        {!isOffered && <MenuItem value={props.value} hidden sx={{ display: 'none' }} />}
        {props.hours.map((hour) => (
          <MenuItem key={hour} value={hour} sx={{ minHeight: 44 }}>
            {hourText(hour)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * The closing row of the goal and habit lists. The disabled flag blocks the click and also swaps
 * the accent colour for grey, because the colour is set explicitly here.
 */
function AddRow(props: { label: string; disabled?: boolean; onClick(): void }) {
  return (
    <ListItemButton
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{ minHeight: 52, color: props.disabled ? appColors.secondaryText : appColors.accent }}
    >
      <RowIcon>
        <AddCircle />
      </RowIcon>
      {props.label}
    </ListItemButton>
  );
}

/**
 * Lists the goals with swipe to delete and tap to edit. Keys use the goal's id and not its index,
 * so after a deletion the swipe state of the remaining rows stays with the right goal.
 */
function GoalsGroup() {
  const viewModel = useAppViewModel();
  const editors = useEditorNavigation();
  const goals = useViewModelValue((model) => model.goals);
  // Inset dividers go between goals, and a full-width one separates the list from the add row.
  // Three goals give two inset and one full; an empty list gives none, leaving the add row alone.
  // Calling openGoalEditor without a goal is how the add row asks for a new one.
  return (
    <Group
      caption="MAQSADLAR VA SOVG'ALAR"
      note="Maqsad ustiga bosib muddatni, sovg'a rasmini va maqsad yo'lidagi bir nechta oraliq yutuqlarni sozlashingiz mumkin."
    >
      {goals.map((goal, index) => (
        <Fragment key={`goal_${goal.id}`}>
          {index > 0 && <Divider sx={{ ml: 9 }} />}
          <SwipeToDelete onDelete={() => viewModel.deleteGoal(goal)}>
            <GoalTile goal={goal} onOpen={() => editors.openGoalEditor(goal)} />
          </SwipeToDelete>
        </Fragment>
      ))}
      {goals.length > 0 && <Divider />}
      <AddRow label="Yangi maqsad va sovg'a qo'shish" onClick={() => editors.openGoalEditor()} />
    </Group>
  );
}

/**
 * Shows one goal and reports a tap through onOpen; deletion belongs to the swipe wrapper around
 * it. The second line joins ready-formatted strings from the model, so a current value of 3, a
 * target of 10 and the unit km end in 3/10 km. Long texts are cut on one line, which minWidth 0 on
 * the flex child makes possible.
 */
function GoalTile(props: { goal: GoalItem; onOpen(): void }) {
  const { goal } = props;
  return (
    <ListItemButton onClick={props.onOpen} sx={{ gap: 1.5, py: 1.25 }}>
      <RewardBadgeView goal={goal} size={46} showProgressRing />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {goal.title}
        </Typography>
        <Typography variant="body2" sx={{ color: appColors.secondaryText }} noWrap>
          {`🎁 ${goal.rewardTitle} • ${goal.formattedCurrent}/${goal.formattedTarget} ${goal.unit}`}
        </Typography>
        <Typography variant="caption" sx={{ color: argbColor(goal.presetIcon.color) }} noWrap>
          {goal.timeframeSummary}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: appColors.secondaryText }} />
    </ListItemButton>
  );
}

function HabitsGroup() {
  const viewModel = useAppViewModel();
  const editors = useEditorNavigation();
  // Goals are read along with the habits because a habit stores just a goalId, while its tile
  // needs the goal's unit, colour and reward.
  const { goals, habits, selectedGoalId } = useViewModelValue((model) => ({
    goals: model.goals,
    habits: model.habits,
    selectedGoalId: model.selectedGoalId,
  }));
  // Goal handed to the editor for a new habit: the selected one, otherwise the first in the list.
  // With no selection and no goals it is undefined, but the add row is disabled in the empty case,
  // so the editor is not opened from here without a goal to attach to.
  const defaultGoalId = selectedGoalId ?? goals[0]?.id;
  // Every habit looks up its goal by id. A habit whose goal is not in the list gets undefined and
  // is still shown, so it can be opened or deleted.
  return (
    <Group caption="KUNLIK ODATLAR">
      {habits.map((habit, index) => (
        <Fragment key={`habit_${habit.id}`}>
          {index > 0 && <Divider />}
          <SwipeToDelete onDelete={() => viewModel.deleteHabit(habit)}>
            <HabitTile
              habit={habit}
              goal={goals.find((goal) => goal.id === habit.goalId)}
              onOpen={() => editors.openHabitEditor(habit)}
            />
          </SwipeToDelete>
        </Fragment>
      ))}
      {habits.length > 0 && <Divider />}
      <AddRow
        label="Yangi kunlik odat qo'shish"
        disabled={goals.length === 0}
        onClick={() => editors.openHabitEditor(undefined, defaultGoalId)}
      />
    </Group>
  );
}

/**
 * Works with or without a goal. For a step of 5 and a goal in km the line reads +5 km in the
 * goal's colour, followed by the reward; without a goal it reads +5 birlik in the accent colour
 * and the reward part is dropped.
 */
function HabitTile(props: { habit: DailyHabit; goal: GoalItem | undefined; onOpen(): void }) {
  const { habit, goal } = props;
  return (
    <ListItemButton onClick={props.onOpen} sx={{ gap: 1.5, py: 1.25 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {habit.title}
        </Typography>
        <Typography variant="body2" noWrap>
          <Box
            component="span"
            sx={{ color: goal ? argbColor(goal.presetIcon.color) : appColors.accent }}
          >
            {`+${habit.formattedStep} ${goal?.unit ?? 'birlik'}`}
          </Box>
          {goal && (
            <Box
              component="span"
              sx={{ color: appColors.secondaryText }}
            >{` • 🎁 ${goal.rewardTitle}`}</Box>
          )}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: appColors.secondaryText }} />
    </ListItemButton>
  );
}

/**
 * Edits the daily reminder and shows how the notification will read. Turning the switch off hides
 * the time, heading, preview and test rows, but this component stays mounted, so the typed heading
 * survives until the switch is turned on again.
 */
function DailyReminderGroup() {
  const viewModel = useAppViewModel();
  const { config, previewTitle, previewBody, testNotificationMessage } = useViewModelValue(
    (model) => {
      // The preview text is built by the model inside the selector, so it is recomputed from model
      // state whenever the selector runs, rather than being assembled here from the typed heading.
      const preview = model.buildNotificationPreview();
      return {
        config: model.notificationConfig,
        previewTitle: preview.title,
        previewBody: preview.body,
        testNotificationMessage: model.testNotificationMessage,
      };
    },
  );
  // Seeded from the config on the first render and afterwards changed by typing alone. The text
  // field shows this state, so a customPrefix changed elsewhere while the group is mounted does
  // not replace what the field holds.
  const [prefix, setPrefix] = useState(() => config.customPrefix);
  const [isTimePickerOpen, setIsTimePickerOpen] = useState(false);
  // The test row's result line appears when the message is not undefined, so an empty message
  // would still render. The picker stands outside the isEnabled block and depends on its own flag;
  // it is mounted on opening, with the configured hour and minute as they are then.
  return (
    <Group
      caption="HAR KUNLIK BILDIRISHNOMALAR"
      note="Har kuni belgilangan vaqtda sovg'angizgacha qancha harakat qolganini eslatib turadi."
    >
      <SwitchRow
        title="Har kuni eslatish"
        checked={config.isEnabled}
        onChange={(checked) =>
          viewModel.updateNotificationConfig(config.copyWith({ isEnabled: checked }))
        }
      />
      {config.isEnabled && (
        <>
          <Divider />
          <ListItemButton onClick={() => setIsTimePickerOpen(true)} sx={{ minHeight: 56 }}>
            <Typography sx={{ flex: 1 }}>Eslatma vaqti</Typography>
            <Box
              aria-label="Eslatma vaqti qiymati"
              sx={{
                fontWeight: 700,
                bgcolor: appColors.background,
                borderRadius: 2,
                px: 1.5,
                py: 0.75,
              }}
            >
              {config.formattedTime}
            </Box>
          </ListItemButton>
          <Divider />
          <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField
              label="Sarlavha"
              value={prefix}
              onChange={(event) => {
                // The local copy is set first so the field follows the keyboard directly, without
                // waiting for the model's value to come back.
                setPrefix(event.target.value);
                // Runs on each change of the text: there is no save button and no delay, so the
                // model sees every intermediate heading, including an empty one.
                viewModel.updateNotificationConfig(
                  config.copyWith({ customPrefix: event.target.value }),
                );
              }}
            />
            <Box>
              <Typography
                variant="caption"
                sx={{
                  color: appColors.secondaryText,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  mb: 0.5,
                }}
              >
                <NotificationsActiveOutlined sx={{ fontSize: 16 }} />
                Bildirishnoma ko'rinishi
              </Typography>
              <Box
                aria-label="Bildirishnoma ko'rinishi"
                sx={{ bgcolor: appColors.background, borderRadius: 3, p: 1.5 }}
              >
                <Typography sx={{ fontWeight: 700 }}>{previewTitle}</Typography>
                <Typography variant="body2" sx={{ color: appColors.secondaryText }}>
                  {previewBody}
                </Typography>
              </Box>
            </Box>
          </Box>
          <Divider />
          <ListItemButton
            onClick={() => void viewModel.sendTestNotification()}
            sx={{ minHeight: 52, color: appColors.accent }}
          >
            <RowIcon>
              <SendRounded />
            </RowIcon>
            Sinov bildirishnomasini yuborish (2 soniyada)
          </ListItemButton>
          {testNotificationMessage !== undefined && (
            <Typography
              role="status"
              variant="body2"
              sx={{ color: appColors.green, px: 2, pb: 1.5, fontSize: 13 }}
            >
              {testNotificationMessage}
            </Typography>
          )}
        </>
      )}
      {isTimePickerOpen && (
        <LazyDialogBoundary onClose={() => setIsTimePickerOpen(false)}>
          <TimePickerDialog
            hour={config.hour}
            minute={config.minute}
            onPick={({ hour, minute }) => {
              // Picking closes the dialog and then stores the time; cancelling only closes it,
              // leaving the config untouched.
              setIsTimePickerOpen(false);
              // Hour and minute go in one update, so the model never holds the new hour with the
              // old minute. Going from 08:45 to 09:00 in two steps would pass through 09:45.
              viewModel.updateNotificationConfig(config.copyWith({ hour, minute }));
            }}
            onCancel={() => setIsTimePickerOpen(false)}
          />
        </LazyDialogBoundary>
      )}
    </Group>
  );
}
