/*
 * Renders the sign-in form and drives it as a user would, checking both what appears on screen and
 * what reaches a local test server. Each test begins with openSignIn, which starts the server,
 * points a new view model at it and renders the form. The shared `server` variable then lets the
 * test choose the reply or inspect the requests, and the hook after each test closes it. Tests
 * that need a busy form make the server stall before they submit.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  stall,
  startScreenViewModel,
  startTestServer,
  type TestServer,
} from '../../../../../test/screen_view_model.ts';
import { replyJson } from '../../../../data/services/test_http_server.ts';
import { AppViewModelProvider } from '../../../app_view_model_context.tsx';
import { AuthView } from './auth_view.tsx';

/**
 * Replaced by each openSignIn call. The hook below closes whatever it holds, so a test that skips
 * openSignIn would leave that hook without a server of its own.
 */
let server: TestServer;

afterEach(async () => {
  await server.close();
});

/**
 * The server has to start first, because its base URL goes into the view model. With `delay:
 * null`, user-event does not wait on a timer between keystrokes.
 */
async function openSignIn() {
  server = await startTestServer();
  const started = await startScreenViewModel({ cloudBaseUrl: server.baseUrl });
  render(
    <AppViewModelProvider viewModel={started.viewModel}>
      <AuthView />
    </AppViewModelProvider>,
  );
  return { ...started, user: userEvent.setup({ delay: null }) };
}

const loginField = () => screen.getByRole('textbox', { name: 'Login (kamida 3 ta belgi)' });
/**
 * A password input has no textbox role, so it is found by its label instead.
 */
const passwordField = () => screen.getByLabelText('Parol (kamida 4 ta belgi)');
/**
 * queryByRole gives null when no alert is drawn, where getByRole would throw, so tests can also
 * assert that there is no error.
 */
const errorBox = () => screen.queryByRole('alert');

describe('AuthView', () => {
  it('starts in sign-in mode', async () => {
    await openSignIn();
    expect(screen.getByRole('button', { name: 'Kirish' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Tizimga kirish' })).toBeEnabled();
    expect(screen.getByText(/Istalgan Android yoki iPhone/)).toBeInTheDocument();
    expect(errorBox()).toBeNull();
  });

  it('shows the short user name error and sends nothing', async () => {
    const { user } = await openSignIn();
    await user.type(loginField(), 'ab');
    // The password is long enough, so only the two-letter login can stop this submit.
    await user.type(passwordField(), 'secret');
    await user.click(screen.getByRole('button', { name: 'Tizimga kirish' }));
    expect(errorBox()).toHaveTextContent("⚠️ Login kamida 3 ta belgidan iborat bo'lsin.");
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the error box when the mode changes, until the next submit', async () => {
    const { user } = await openSignIn();
    await user.type(loginField(), 'ab');
    await user.click(screen.getByRole('button', { name: 'Tizimga kirish' }));
    await user.click(screen.getByRole('button', { name: "Ro'yxatdan o'tish" }));
    expect(errorBox()).toHaveTextContent('Login kamida 3');
    expect(screen.getByText(/Yangi hisob yaratganingizda/)).toBeInTheDocument();
    // 'ab' plus 'c' makes three letters, so the login passes and the empty password is the next
    // thing reported.
    await user.type(loginField(), 'c');
    // In register mode two buttons share this name: the mode segment comes first and the submit
    // button second, hence index 1.
    await user.click(screen.getAllByRole('button', { name: "Ro'yxatdan o'tish" })[1]!);
    expect(errorBox()).toHaveTextContent('Parol kamida 4');
  });

  it('shows a busy button while the request is in flight, with the form still usable', async () => {
    const { user } = await openSignIn();
    server.respondWith(stall);
    await user.type(loginField(), 'ali');
    await user.type(passwordField(), 'secret');
    // Requested before the click, so the wait is already in place when the request arrives.
    const arrived = server.nextRequest();
    await user.click(screen.getByRole('button', { name: 'Tizimga kirish' }));
    await arrived;
    const busy = screen.getByRole('button', { name: 'Kutilmoqda' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    // The submit button is named 'Kutilmoqda' while busy, so this name matches only the mode
    // segment, even after the switch.
    await user.click(screen.getByRole('button', { name: "Ro'yxatdan o'tish" }));
    expect(screen.getByRole('button', { name: "Ro'yxatdan o'tish" })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.type(loginField(), 'm');
    expect(loginField()).toHaveValue('alim');
  });

  it('submits from the keyboard done action even while busy', async () => {
    const { user } = await openSignIn();
    server.respondWith(stall);
    await user.type(loginField(), 'ali');
    await user.type(passwordField(), 'secret');
    const first = server.nextRequest();
    // Focus is still in the password field after typing, so Enter reaches that field's own key
    // handler and does not depend on the submit button being enabled.
    await user.keyboard('{Enter}');
    await first;
    const second = server.nextRequest();
    await user.keyboard('{Enter}');
    expect((await second).url).toBe('/api/tavrela/auth/login');
  });

  it("shows the server's error text and keeps both fields after a failed sign-in", async () => {
    const { user } = await openSignIn();
    server.respondWith(replyJson(401, { ok: false, error: "Login yoki parol noto'g'ri" }));
    await user.type(loginField(), 'ali');
    await user.type(passwordField(), 'wrong-pass');
    await user.click(screen.getByRole('button', { name: 'Tizimga kirish' }));
    await waitFor(() => expect(errorBox()).toHaveTextContent("⚠️ Login yoki parol noto'g'ri"));
    expect(loginField()).toHaveValue('ali');
    expect(passwordField()).toHaveValue('wrong-pass');
    expect(screen.getByRole('button', { name: 'Tizimga kirish' })).toBeEnabled();
  });
});
