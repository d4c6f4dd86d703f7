/*
 * Runs the complete app in jsdom against a local HTTP server and checks how the signed-in shell
 * reacts to tabs, reminders, page visibility, the network and new app versions. openApp builds the
 * server, then the view model pointed at it, then renders; the tests act through clicks, browser
 * events or the view model itself. Results are read from the accessibility tree, from recorded
 * host calls and from the requests the server received. The server variable is shared, so each
 * test has to call openApp before the cleanup closes it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import {
  startScreenViewModel,
  startTestServer,
  type ScreenState,
  type TestServer,
} from '../../../../../test/screen_view_model.ts';
import { replyJson } from '../../../../data/services/test_http_server.ts';
import type { AppUpdates, AppUpdateStage } from '../../../../platform/app_update.ts';
import { loadFirstScreen, TavrelaApp } from '../../../tavrela_app.tsx';
// The screens that load on first use come with this file, so no test waits for their code.
import '../../../signed_in_shell.tsx';
import './auth_view.tsx';
import './day_log_view.tsx';
import './settings_view.tsx';

let server: TestServer;

afterEach(async () => {
  // The leave-page test ends with setTimeout still faked, so the real clock comes back before the
  // server is closed and the next test starts.
  vi.useRealTimers();
  await server.close();
});

/**
 * The state is spread after cloudBaseUrl, so a test may override the address. Without an authToken
 * in it the app opens signed out.
 */
async function openApp(state: ScreenState, appUpdates?: AppUpdates) {
  server = await startTestServer();
  const started = await startScreenViewModel({ cloudBaseUrl: server.baseUrl, ...state });
  // As the program entry does: the first screen's code is loaded before the first render.
  await loadFirstScreen(started.viewModel.isLoggedIn);
  // The async act also lets effects and promises started by the first render settle before a test
  // makes its first query.
  await act(async () => {
    render(
      <TavrelaApp
        viewModel={started.viewModel}
        readImage={async () => undefined}
        appUpdates={appUpdates}
      />,
    );
  });
  return { ...started, user: userEvent.setup({ delay: null }) };
}

/**
 * Two goals but a habit for the first one only, so the habit list has both a selected goal and
 * another one to filter by.
 */
const goals = [
  makeGoal({ id: 'g-1', rewardTitle: 'Matiz' }),
  makeGoal({ id: 'g-2', rewardTitle: 'Velosiped' }),
];
const habits = [makeHabit({ goalId: 'g-1' })];

// Named role queries cost jsdom a style match per element they look at: each asks one part.
const tabs = () => within(screen.getByRole('tablist', { name: "Bo'limlar" }));
/** The tab in view; the hidden ones are out of the accessibility tree. */
const shownTab = (name: string) => within(screen.getByRole('tabpanel', { name }));
/** The goals tab's habit list, found only while that tab is in view. */
const habitList = () => within(screen.getByRole('region', { name: 'Kunlik odatlar' }));

/**
 * Shadows the document's own visibilityState for the length of one event. Listeners run
 * synchronously inside fireEvent, so they read 'hidden', and 'visible' is back before the next
 * line of the test. Without configurable the second definition would throw.
 */
function hidePage() {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  fireEvent(document, new Event('visibilitychange'));
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
}

/** A new version's stages, moved on by the test. */
function fakeAppUpdates() {
  let listener: ((stage: AppUpdateStage) => void) | undefined;
  const proceed = vi.fn();
  const updates: AppUpdates = {
    onStageChange(next) {
      listener = next;
      // Reports a stage during the subscription itself, so the app starts from 'current' and a
      // later moveTo is a real change.
      next('current');
      return () => (listener = undefined);
    },
    proceed,
  };
  // After the app unsubscribes, the listener is undefined and moveTo does nothing. The act wrapper
  // renders the new stage before the test goes on to its assertion.
  return { updates, proceed, moveTo: (stage: AppUpdateStage) => act(() => listener?.(stage)) };
}

/**
 * Fires the event without touching visibilityState; the code that sets it to 'hidden' puts
 * 'visible' back straight after its own event.
 */
function returnToForeground() {
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('TavrelaApp', () => {
  it('shows the sign-in screen without a token, also for an empty one', async () => {
    await openApp({ authToken: '' });
    expect(screen.getByRole('button', { name: 'Tizimga kirish' })).toBeInTheDocument();
    expect(document.title).toBe('Elvaduna');
  });

  it('keeps each tab alive across switches', async () => {
    const { user } = await openApp({ authToken: 'token', goals, habits });
    // The click turns this button's label into 'Faqat tanlangan', which the last line looks for
    // after two tab switches. A goals tab mounted afresh would have to start over.
    await user.click(habitList().getByRole('button', { name: 'Hammasi' }));
    await user.click(tabs().getByRole('tab', { name: 'Sozlamalar' }));
    expect(tabs().getByRole('tab', { name: 'Sozlamalar' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The tab's code loads apart from the goals tab's.
    expect(
      await shownTab('Sozlamalar').findByRole('heading', { name: 'Sozlamalar' }),
    ).toBeVisible();
    await user.click(tabs().getByRole('tab', { name: 'Maqsadlar' }));
    expect(habitList().getByRole('button', { name: 'Faqat tanlangan' })).toBeInTheDocument();
  });

  it('opens the tab a tapped reminder named in the address, and takes the name out of it', async () => {
    // Must come before openApp: MainTabView reads the name once, for its initial state, and an
    // effect then removes it from the address. Here 'day-log' gives index 1.
    window.history.replaceState(null, '', '/?tab=day-log');
    await openApp({ authToken: 'token', goals, habits });
    expect(tabs().getByRole('tab', { name: 'Kun tahlili' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(window.location.search).toBe('');
  });

  it('goes back to sign-in on sign-out and opens the goals tab on the next sign-in', async () => {
    const { user, viewModel } = await openApp({ authToken: 'token', goals, habits });
    // Leaves the third tab selected, so that finding the goals tab after the next sign-in proves
    // the choice was not carried over. With no tab in the address the start index is Math.max(-1,
    // 0) = 0.
    await user.click(tabs().getByRole('tab', { name: 'Sozlamalar' }));
    await act(() => viewModel.logout());
    expect(screen.getByRole('button', { name: 'Tizimga kirish' })).toBeInTheDocument();
    server.respondWith(replyJson(200, { ok: true, token: 'next', username: 'ali', state: null }));
    await act(() => viewModel.authenticate(false, 'secret', 'ali'));
    expect(tabs().getByRole('tab', { name: 'Maqsadlar' })).toHaveAttribute('aria-selected', 'true');
  });

  it('reschedules the reminders on return to the foreground and asks nothing of the cloud while signed out', async () => {
    const { callsOf } = await openApp({ goals, habits });
    // Start-up may have scheduled reminders already, so the test compares with this count instead
    // of expecting exactly one call.
    const before = callsOf('syncNotification').length;
    returnToForeground();
    await act(() => Promise.resolve());
    expect(callsOf('syncNotification').length).toBe(before + 1);
    expect(server.requests).toHaveLength(0);
  });

  it('pulls the cloud state on return to the foreground while signed in', async () => {
    await openApp({ authToken: 'token', goals, habits });
    await act(() => server.nextRequest());
    // Asked for before the event is fired, so the wait is in place by the time the request goes
    // out.
    const pulled = server.nextRequest();
    returnToForeground();
    expect((await pulled).url).toBe('/api/tavrela/state');
  });

  it('ignores the page being hidden', async () => {
    const { callsOf } = await openApp({ goals, habits });
    const before = callsOf('syncNotification').length;
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    fireEvent(document, new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // While signed out, a return to the foreground shows itself by one more syncNotification call;
    // an unchanged count means the hidden event was not taken for one.
    expect(callsOf('syncNotification').length).toBe(before);
  });

  it.each([
    ['hidden', hidePage],
    ['closed', () => fireEvent(window, new Event('pagehide'))],
  ])('pushes a waiting change at once when the page is %s', async (_, leavePage) => {
    const { viewModel } = await openApp({ authToken: 'token', goals, habits });
    // Lets the start-up traffic finish, both requests and the sync flag, so that the request
    // caught later can only come from the change made below.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    await vi.waitFor(() => expect(viewModel.isSyncing).toBe(false));
    // The push timer must not fire on its own: only leaving the page may send the push.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => viewModel.toggleHabitToday(viewModel.habits[0]!));
    // setImmediate is not among the faked functions, so each round lets real work proceed. The
    // loop ends once a timeout is pending, which is the push waiting for its delay; leaving the
    // page earlier would find nothing to send.
    while (vi.getTimerCount() === 0)
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    const pushed = server.nextRequest();
    leavePage();
    const request = await pushed;
    expect(`${request.method} ${request.url}`).toBe('POST /api/tavrela/state');
    const sent = JSON.parse(request.body.toString('utf8'));
    // Toggling adds or removes one date key, so a body with the state from before the change could
    // not hold exactly one.
    expect(sent.state.habits[0].completedDateKeys).toHaveLength(1);
  });

  it('pulls the cloud state when the network comes back while signed in', async () => {
    await openApp({ authToken: 'token', goals, habits });
    await act(() => server.nextRequest());
    const pulled = server.nextRequest();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect((await pulled).url).toBe('/api/tavrela/state');
  });

  it('moves a new version in only once nothing typed would be lost', async () => {
    const { updates, proceed, moveTo } = fakeAppUpdates();
    const { user } = await openApp({ goals, habits }, updates);
    const username = screen.getByRole('textbox', { name: 'Login (kamida 3 ta belgi)' });
    await user.type(username, 'ali');
    moveTo('waiting');
    // The typed login holds the waiting version back; clearing the field is enough to release it,
    // with no further stage change from the test.
    expect(proceed).not.toHaveBeenCalled();
    await user.clear(username);
    expect(proceed).toHaveBeenCalledTimes(1);
    moveTo('active');
    // Each stage asks for its own step: 'waiting' led to the first call and 'active' leads to the
    // second, as the field is still empty.
    expect(proceed).toHaveBeenCalledTimes(2);
  });

  it('moves a new version in at once when nothing is being edited', async () => {
    const { updates, proceed, moveTo } = fakeAppUpdates();
    await openApp({ goals, habits }, updates);
    expect(proceed).not.toHaveBeenCalled();
    moveTo('waiting');
    expect(proceed).toHaveBeenCalledTimes(1);
  });
});
