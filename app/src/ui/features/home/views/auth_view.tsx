// The first screen of a new user, drawn without the component library: its runtime and theme
// load with the signed-in shell, so this screen arrives with little more than React itself. The
// styles sit in auth_view.css and follow the app's theme colours by hand.
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useMarkEditing } from '../../../core/editing_state.tsx';
import { useAppViewModel, useViewModelValue } from '../../../app_view_model_context.tsx';
import './auth_view.css';

const REGISTER_NOTE =
  'Yangi hisob yaratganingizda barcha maqsad va yutuqlaringiz Hetzner serveriga saqlanadi.';
const SIGN_IN_NOTE =
  "Istalgan Android yoki iPhone telefoningizdan shu login va parol bilan kirib ma'lumotlaringizni davom ettirishingiz mumkin.";

// The gift glyph of the app's icon set, drawn inline.
const GIFT_PATH =
  'M20 6h-2.18c.11-.31.18-.65.18-1 0-1.66-1.34-3-3-3-1.05 0-1.96.54-2.5 1.35l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2m-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1M9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m11 15H4v-2h16zm0-5H4V9c0-.55.45-1 1-1h4.08L7.6 10.02c-.33.45-.23 1.08.22 1.4.44.32 1.07.22 1.39-.22L12 7.4l2.79 3.8c.32.44.95.54 1.39.22.45-.32.55-.95.22-1.4L14.92 8H19c.55 0 1 .45 1 1z';

/** The sign-in screen: sign in to an account or register a new one. */
export function AuthView() {
  const viewModel = useAppViewModel();
  const authError = useViewModelValue((model) => model.authError);
  const isAuthenticating = useViewModelValue((model) => model.isAuthenticating);
  const [isRegister, setIsRegister] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<HTMLInputElement>(null);
  // A half-typed sign-in is not reloaded away by a new version of the app.
  useMarkEditing(username !== '' || password !== '');

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void viewModel.authenticate(isRegister, password, username);
  };

  return (
    <div className="auth-page">
      <form className="auth-form" noValidate onSubmit={submit}>
        <div className="auth-logo" aria-hidden>
          <svg viewBox="0 0 24 24" width="46" height="46" fill="currentColor" focusable="false">
            <path d={GIFT_PATH} />
          </svg>
        </div>
        <h1 className="auth-title">Elvaduna</h1>
        <p className="auth-subtitle">
          Maqsadlaringiz va odatlaringiz Hetzner serverida xavfsiz saqlanadi
        </p>

        <div className="auth-modes" role="group" aria-label="Rejim">
          <ModeSegment label="Kirish" selected={!isRegister} onClick={() => setIsRegister(false)} />
          <ModeSegment
            label="Ro'yxatdan o'tish"
            selected={isRegister}
            onClick={() => setIsRegister(true)}
          />
        </div>

        <input
          className="auth-field"
          value={username}
          onChange={(event) => setUsername(event.target.value)}
          placeholder="Login (kamida 3 ta belgi)"
          aria-label="Login (kamida 3 ta belgi)"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          onKeyDown={(event: KeyboardEvent) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            passwordInput.current?.focus();
          }}
        />
        <input
          className="auth-field"
          ref={passwordInput}
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          placeholder="Parol (kamida 4 ta belgi)"
          aria-label="Parol (kamida 4 ta belgi)"
          autoComplete={isRegister ? 'new-password' : 'current-password'}
          enterKeyHint="done"
          // The keyboard's done action submits even while busy, as a disabled submit button
          // would swallow the form's own Enter submission.
          onKeyDown={(event: KeyboardEvent) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            submit();
          }}
        />

        {authError ? <div className="auth-error" role="alert">{`⚠️ ${authError}`}</div> : null}

        <button
          className="auth-submit"
          type="submit"
          disabled={isAuthenticating}
          aria-busy={isAuthenticating}
          aria-label={isAuthenticating ? 'Kutilmoqda' : undefined}
        >
          {isAuthenticating ? (
            <span className="auth-spinner" aria-hidden />
          ) : isRegister ? (
            "Ro'yxatdan o'tish"
          ) : (
            'Tizimga kirish'
          )}
        </button>

        <p className="auth-note">{isRegister ? REGISTER_NOTE : SIGN_IN_NOTE}</p>
      </form>
    </div>
  );
}

function ModeSegment(props: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="auth-mode"
      onClick={props.onClick}
      aria-pressed={props.selected}
    >
      {props.label}
    </button>
  );
}
