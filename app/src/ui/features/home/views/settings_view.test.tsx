/*
 * Renders the settings screen by itself, with a view model from the shared test helper and the two
 * providers it needs, and checks each section from the user's side. A test passes a starting state
 * to openSettings, acts through user-event, and then compares what the screen shows with what the
 * view model holds. Effects outside the screen are read from recorded host calls, the clipboard
 * and the browser history. Just the test of a running pull starts a server; the others work
 * without one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationConfig } from '../../../../domain/models/app_models.ts';
import { DayLogConfig } from '../../../../domain/models/day_log_models.ts';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import {
  stall,
  startScreenViewModel,
  startTestServer,
  type ScreenState,
  type TestServer,
} from '../../../../../test/screen_view_model.ts';
import { AppViewModelProvider } from '../../../app_view_model_context.tsx';
import { EditorNavigationProvider } from './widgets/editor_navigation.tsx';
import { SettingsView } from './settings_view.tsx';
// The parts that load on first use come with this file, so no test waits for their code.
import './goal_editor_sheet.tsx';
import './habit_editor_sheet.tsx';
import './widgets/picker_dialogs.tsx';

/**
 * The unit and reward are spelled out because rows and editors show them; tests that need
 * different amounts build a goal of their own.
 */
const goal = makeGoal({ id: 'goal-1', title: 'Quron', rewardTitle: 'Matiz', unit: 'pora' });

/**
 * With no argument the user is signed out and has no goals. The editor provider has to surround
 * the view, since goals and habits open their editors from it. isShown is fixed to true, as there
 * are no tabs here to hide the screen.
 */
async function openSettings(state: ScreenState = {}) {
  const started = await startScreenViewModel(state);
  render(
    <AppViewModelProvider viewModel={started.viewModel}>
      <EditorNavigationProvider>
        <SettingsView isShown />
      </EditorNavigationProvider>
    </AppViewModelProvider>,
  );
  return { ...started, user: userEvent.setup({ delay: null }) };
}

// A named role query costs jsdom a match of every style rule per element it looks at, so the
// queries ask the group or the dialog they are about.
const group = (caption: string) => screen.getByRole('region', { name: caption });
/**
 * The section is looked up again at each call, so a query made after a re-render does not depend
 * on an element found earlier.
 */
const inGroup = (caption: string) => within(group(caption));
/**
 * Limits the search to the editor's banner, where the 'Saqlash' and 'Bekor' buttons are pressed.
 */
const editorTopBar = (editor: HTMLElement) => within(within(editor).getByRole('banner'));
/** The editor page once its code has loaded: its title names the dialog. */
// An editor's code loads on its first opening, which a busy machine can take seconds over.
const openedEditor = (title: string) =>
  screen.findByRole('dialog', { name: title }, { timeout: 5_000 });
/**
 * These captions are the accessible names of the sections, so group finds a section only if the
 * text matches exactly.
 */
const SHEETS = 'KUN TAHLILI (LOG DAY) VA GOOGLE SHEETS';
const REMINDER = 'HAR KUNLIK BILDIRISHNOMALAR';
/**
 * The selector keeps only a div among the elements carrying this label, which leaves the preview
 * itself.
 */
const previewBox = () => screen.getByLabelText("Bildirishnoma ko'rinishi", { selector: 'div' });

let server: TestServer | undefined;
afterEach(async () => {
  // Most tests never start a server, hence the optional call. Resetting the variable keeps a later
  // test's cleanup from closing the same server a second time.
  await server?.close();
  server = undefined;
});

describe('account', () => {
  it('names a signed-out user and an empty sync status plainly', async () => {
    await openSettings();
    const account = group('HISOB VA SERVER');
    expect(within(account).getByText('Foydalanuvchi')).toBeInTheDocument();
    expect(within(account).getByText('Hetzner serveriga ulangan')).toBeInTheDocument();
    expect(within(account).queryByLabelText('Sinxronlanmoqda')).not.toBeInTheDocument();
  });

  it('shows the spinner and blocks the sync row while a pull is running', async () => {
    server = await startTestServer();
    // Has to be set before openSettings: the view model begins its pull while starting with a
    // token, and the spinner can be seen only as long as that pull is unanswered.
    server.respondWith(stall);
    await openSettings({
      authToken: 'token',
      currentUsername: 'aziza',
      cloudBaseUrl: `${server.baseUrl}/api/tavrela`,
    });
    const account = group('HISOB VA SERVER');
    expect(within(account).getByText('aziza')).toBeInTheDocument();
    expect(within(account).getByLabelText('Sinxronlanmoqda')).toBeInTheDocument();
    // The row is blocked through aria-disabled, so the test reads that attribute instead of
    // expecting a native disabled button.
    expect(
      within(account).getByRole('button', { name: 'Server va Google Sheets bilan sinxronlash' }),
    ).toHaveAttribute('aria-disabled', 'true');
  });

  it('signs out at once', async () => {
    // No server is started for this test, so signing out must clear the token and the name without
    // waiting for an answer from one.
    const { user, viewModel } = await openSettings({
      authToken: 'token',
      currentUsername: 'aziza',
      host: {},
    });
    await user.click(inGroup('HISOB VA SERVER').getByRole('button', { name: 'Hisobdan chiqish' }));
    await waitFor(() => expect(viewModel.isLoggedIn).toBe(false));
    expect(viewModel.currentUsername).toBeUndefined();
  });
});

describe('spreadsheet and half-hour reminders', () => {
  const sheetsUrl = 'https://sheets.example/abc';

  it('copies the address with a message when the spreadsheet cannot be opened', async () => {
    // A host answering false stands for a device that cannot open the address, which sends the
    // view down its copy path.
    const { user, callsOf } = await openSettings({ sheetsUrl, host: { openUrl: () => false } });
    await user.click(
      inGroup(SHEETS).getByRole('button', { name: /Google Sheets jadvalini ochish/ }),
    );
    expect(await screen.findByText('Google Sheets havolasi nusxalandi!')).toBeInTheDocument();
    // The host was asked first, and once, with the unchanged address; copying comes after that
    // refusal and does not replace the attempt.
    expect(callsOf('openUrl')).toEqual([{ url: sheetsUrl }]);
    await expect(navigator.clipboard.readText()).resolves.toBe(sheetsUrl);
  });

  it('opens the spreadsheet without copying when the host can', async () => {
    const { user, callsOf } = await openSettings({ sheetsUrl });
    // Written after openSettings because userEvent.setup installs the clipboard stub there. The
    // known text makes an unwanted copy visible: it would no longer read 'before'.
    await navigator.clipboard.writeText('before');
    await user.click(
      inGroup(SHEETS).getByRole('button', { name: /Google Sheets jadvalini ochish/ }),
    );
    // Waiting for the host call first matters: checked right after the click, the missing message
    // would prove nothing, as the opening might not have been tried yet.
    await waitFor(() => expect(callsOf('openUrl')).toHaveLength(1));
    expect(screen.queryByText('Google Sheets havolasi nusxalandi!')).not.toBeInTheDocument();
    await expect(navigator.clipboard.readText()).resolves.toBe('before');
  });

  it('copies the address from the copy button', async () => {
    const { user } = await openSettings({ sheetsUrl });
    await user.click(inGroup(SHEETS).getByRole('button', { name: 'Havoladan nusxa olish' }));
    expect(await screen.findByText('Google Sheets havolasi nusxalandi!')).toBeInTheDocument();
    await expect(navigator.clipboard.readText()).resolves.toBe(sheetsUrl);
  });

  it('switches the half-hour reminders', async () => {
    const { user, viewModel } = await openSettings();
    await user.click(inGroup(SHEETS).getByRole('switch', { name: 'Har 30 daqiqada eslatish' }));
    // The click turns the reminders off, so they are on in the default configuration. The line
    // with the active range is still shown afterwards.
    expect(viewModel.dayLogConfig.isHalfHourReminderEnabled).toBe(false);
    expect(
      screen.getByText(`Faqat faol vaqtda (${viewModel.dayLogConfig.formattedActiveRange})`),
    ).toBeInTheDocument();
  });

  // Each row gives the field's title, the hours it must offer and the one to choose. Both ends
  // count: 04 to 12 for the start of the day and 18 to 24 for its end, where midnight is written
  // 24:00.
  it.each([
    ['Kun boshlanish vaqti', ['04', '05', '06', '07', '08', '09', '10', '11', '12'], '08:00'],
    ['Kun yakunlanish vaqti', ['18', '19', '20', '21', '22', '23', '24'], '20:00'],
  ])('%s offers exactly its hours', async (title, hours, choice) => {
    const { user, viewModel } = await openSettings();
    // Matches on part of the name, so the field is found whatever else its accessible name
    // contains. The element is kept, because its text is checked again after the choice.
    const hour = inGroup(SHEETS).getByRole('combobox', { name: new RegExp(title) });
    await user.click(hour);
    const offered = screen.getAllByRole('option').map((option) => option.textContent);
    expect(offered).toEqual(hours.map((hour) => `${hour}:00`));
    await user.click(screen.getByRole('option', { name: choice }));
    const config = viewModel.dayLogConfig;
    // The configuration holds plain numbers while the list shows padded text: '08:00' is cut to
    // '08', becomes 8 and is compared as '8' with activeStartHour.
    expect(
      `${title === 'Kun boshlanish vaqti' ? config.activeStartHour : config.activeEndHour}`,
    ).toBe(String(Number(choice.slice(0, 2))));
    expect(hour).toHaveTextContent(choice);
  });

  it('shows a stored start hour outside the offered ones without offering it', async () => {
    // Hour 2 lies below the first offered hour, 4, yet must remain readable in the field so the
    // user sees what is really stored.
    const { user } = await openSettings({
      dayLogConfig: DayLogConfig.defaults.copyWith({ activeStartHour: 2 }),
    });
    const start = inGroup(SHEETS).getByRole('combobox', { name: /Kun boshlanish vaqti/ });
    expect(start).toHaveTextContent('02:00');
    await user.click(start);
    // Role queries skip hidden elements, so this counts the rows a user can choose: 04 to 12 makes
    // nine, and 02:00 is not one of them.
    expect(screen.getAllByRole('option')).toHaveLength(9);
    // Looks at the list's raw rows too. A row for the stored hour may exist in the list as long as
    // it is not displayed.
    const shownRows = [...screen.getByRole('listbox').querySelectorAll('li')].filter(
      (row) => getComputedStyle(row).display !== 'none',
    );
    expect(shownRows.map((row) => row.textContent)).toEqual(
      ['04', '05', '06', '07', '08', '09', '10', '11', '12'].map((hour) => `${hour}:00`),
    );
  });
});

describe('goals and habits', () => {
  it('with no goals holds only the add rows, and habits cannot be added', async () => {
    const { user } = await openSettings();
    const goals = group("MAQSADLAR VA SOVG'ALAR");
    expect(
      within(goals)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(["Yangi maqsad va sovg'a qo'shish"]);
    // A single row has no neighbour to be divided from, so no separator may be drawn.
    expect(within(goals).queryByRole('separator')).not.toBeInTheDocument();
    const addHabit = within(group('KUNLIK ODATLAR')).getByRole('button', {
      name: "Yangi kunlik odat qo'shish",
    });
    expect(addHabit).toHaveAttribute('aria-disabled', 'true');
    // user-event rejects a click on an element whose style turns pointer events off, as Material
    // UI does for disabled buttons. Either outcome is fine here; what counts is that no dialog
    // opens.
    await user.click(addHabit).catch(() => undefined);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('lists each goal with its reward, amounts and time frame', async () => {
    // Only the current amount is special: 2.5 must keep its decimal, while the target of 10 and
    // the unit come from the builder.
    const shown = makeGoal({ id: 'g', title: 'Quron', rewardTitle: 'Matiz', currentAmount: 2.5 });
    await openSettings({ goals: [shown] });
    const row = within(group("MAQSADLAR VA SOVG'ALAR")).getByRole('button', { name: /Quron/ });
    expect(row).toHaveTextContent(`🎁 Matiz • 2.5/10 pora`);
    expect(row).toHaveTextContent(shown.timeframeSummary);
  });

  it('shows a habit whose goal is gone with "birlik" and no reward', async () => {
    // One goal does exist, but not under the id 'missing', so the row must fall back to 'birlik'
    // and not borrow that goal's 'pora' or reward. The step of 0.05 checks that two decimals
    // survive formatting.
    await openSettings({
      goals: [goal],
      habits: [makeHabit({ id: 'h', goalId: 'missing', title: 'Yetim', stepAmount: 0.05 })],
    });
    const row = within(group('KUNLIK ODATLAR')).getByRole('button', { name: /Yetim/ });
    expect(row).toHaveTextContent('+0.05 birlik');
    expect(row).not.toHaveTextContent('🎁');
  });

  it('opens a goal in the editor, and browser back closes it without saving', async () => {
    const { user, viewModel } = await openSettings({ goals: [goal] });
    await user.click(
      within(group("MAQSADLAR VA SOVG'ALAR")).getByRole('button', { name: /Quron/ }),
    );
    const editor = await openedEditor('Maqsadni tahrirlash');
    const title = within(editor).getByLabelText('Maqsad (masalan: 10 pora yodlash)');
    // paste writes into the focused element, so the field has to be clicked first.
    await user.click(title);
    await user.paste(' tahrir');
    // jsdom carries out a history step asynchronously, so the dialog is still there when back()
    // returns and the next line has to wait for it to go.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(viewModel.goals[0]!.title).toBe('Quron');
  });

  it('gives each open editor a history entry that "Bekor" takes back', async () => {
    const { user } = await openSettings({ goals: [goal] });
    // Taken before the editor opens, as the reference for both checks: opening must move away from
    // this state, and cancelling must return to exactly it.
    const stateBefore: unknown = window.history.state;
    await user.click(
      inGroup("MAQSADLAR VA SOVG'ALAR").getByRole('button', {
        name: "Yangi maqsad va sovg'a qo'shish",
      }),
    );
    // Checked before the dialog is awaited, so the history entry has to exist as soon as the click
    // is handled, even if the editor's code is still loading.
    expect(window.history.state).not.toEqual(stateBefore);
    await user.click(
      editorTopBar(await openedEditor('Yangi maqsad')).getByRole('button', { name: 'Bekor' }),
    );
    await waitFor(() => expect(window.history.state).toEqual(stateBefore));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('opens a new habit for the selected goal', async () => {
    const second = makeGoal({ id: 'goal-2', title: 'Ikkinchi', unit: 'km' });
    // The selected goal is deliberately the second in the list; an editor that simply took the
    // first would show 'pora' in the amount label and save the habit under 'goal-1'.
    const { user, viewModel } = await openSettings({
      goals: [goal, second],
      selectedGoalId: 'goal-2',
    });
    await user.click(
      inGroup('KUNLIK ODATLAR').getByRole('button', { name: "Yangi kunlik odat qo'shish" }),
    );
    const editor = await openedEditor('Yangi kunlik odat');
    await user.click(within(editor).getByLabelText('Odat nomi (masalan: 1 bet yodlash)'));
    await user.paste('Yugurish');
    expect(within(editor).getByLabelText('Miqdor (km)')).toBeInTheDocument();
    await user.click(editorTopBar(editor).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The whole list is compared, so this also shows that saving added one habit and no more.
    expect(viewModel.habits.map((h) => h.goalId)).toEqual(['goal-2']);
    expect(within(group('KUNLIK ODATLAR')).getByText('Yugurish')).toBeInTheDocument();
  });
});

describe('daily reminder', () => {
  it('with the reminder off shows only its switch, and the note', async () => {
    const { user } = await openSettings({
      goals: [goal],
      notificationConfig: new NotificationConfig({ isEnabled: false }),
    });
    const card = group(REMINDER);
    expect(within(card).getByRole('switch', { name: 'Har kuni eslatish' })).not.toBeChecked();
    // The time, title and test button must be absent from the page, not merely disabled, while the
    // explanatory note below stays.
    for (const hidden of [
      'Eslatma vaqti',
      'Sarlavha',
      'Sinov bildirishnomasini yuborish (2 soniyada)',
    ]) {
      expect(within(card).queryByText(hidden)).not.toBeInTheDocument();
    }
    expect(
      within(card).getByText(
        "Har kuni belgilangan vaqtda sovg'angizgacha qancha harakat qolganini eslatib turadi.",
      ),
    ).toBeInTheDocument();
    await user.click(within(card).getByRole('switch', { name: 'Har kuni eslatish' }));
    expect(within(card).getByText('Eslatma vaqti')).toBeInTheDocument();
  });

  it('with no goals previews the stored prefix untrimmed and the invitation', async () => {
    await openSettings({ notificationConfig: new NotificationConfig({ customPrefix: ' Olg‘a ' }) });
    // Reads textContent directly because toHaveTextContent collapses and trims whitespace, which
    // would hide the very spaces this test is about.
    expect(previewBox().querySelectorAll('p')[0]!.textContent).toBe(' Olg‘a ');
    expect(previewBox()).toHaveTextContent(
      "Bugungi maqsadingiz va odatlaringizni belgilab qo'ying!",
    );
  });

  it('follows the prefix field with every keystroke', async () => {
    const { user, viewModel } = await openSettings({ goals: [goal] });
    const prefix = screen.getByLabelText('Sarlavha');
    expect(prefix).toHaveValue("Maqsad sari olg'a!");
    await user.clear(prefix);
    // An empty field falls back to the default title in the preview, followed by the goal's
    // progress of 0%.
    expect(previewBox()).toHaveTextContent("Maqsad sari olg'a! (0%)");
    await user.type(prefix, 'Ol');
    expect(previewBox()).toHaveTextContent('Ol (0%)');
    await user.type(prefix, 'g ');
    // The trailing space is kept in the stored prefix, so a user can go on to type a second word.
    expect(viewModel.notificationConfig.customPrefix).toBe('Olg ');
    expect(previewBox()).toHaveTextContent('Olg (0%)');
  });

  it.each([
    [true, 'Sinov bildirishnomasi 2 soniyada chiqadi!'],
    [false, "Bildirishnoma ruxsati berilmagan yoki qo'llab-quvvatlanmaydi."],
  ])('reports the test notification (host answers %s)', async (answer, message) => {
    const { user, callsOf } = await openSettings({
      goals: [goal],
      host: { sendTestNotification: () => answer },
    });
    // Makes sure no message is there beforehand, so the status found after the click is the answer
    // to this request.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    await user.click(
      inGroup(REMINDER).getByRole('button', {
        name: 'Sinov bildirishnomasini yuborish (2 soniyada)',
      }),
    );
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    expect(callsOf('sendTestNotification')).toHaveLength(1);
  });

  it('sets the reminder time from the time picker; cancelling changes nothing', async () => {
    const { user, viewModel } = await openSettings();
    // The element is kept for the whole test and checked again at the end, when the row must show
    // the newly chosen time.
    const time = inGroup(REMINDER).getByRole('button', { name: /Eslatma vaqti/ });
    expect(time).toHaveTextContent('20:00');
    await user.click(time);
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(viewModel.notificationConfig.formattedTime).toBe('20:00');

    await user.click(time);
    const picker = await screen.findByRole('dialog');
    // The clock face is driven by the keyboard here: one hour back, then 30 minutes on.
    within(picker).getByRole('listbox').focus();
    // One step down on the hour face takes 20 to 19; the minutes are a separate view that has to
    // be opened next.
    await user.keyboard('{ArrowDown}');
    await user.click(within(picker).getByRole('button', { name: 'Open next view' }));
    within(picker).getByRole('listbox').focus();
    // Each press moves the minutes on by five, so six presses go from 00 to 30 and the result is
    // 19:30. The list box is looked up again above because the minute view has its own.
    await user.keyboard('{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}');
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    // The view model changes only after OK, so the test waits for the stored time before it reads
    // the row.
    await waitFor(() => expect(viewModel.notificationConfig.formattedTime).toBe('19:30'));
    expect(time).toHaveTextContent('19:30');
  });
});
