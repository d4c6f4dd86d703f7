import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { appColors, withOpacity } from '../../../core/theme.ts';
import { useMarkEditing } from '../../../core/editing_state.tsx';
import { useAppViewModel, useViewModelValue } from '../../../app_view_model_context.tsx';

const REGISTER_NOTE =
  'Yangi hisob yaratganingizda barcha maqsad va yutuqlaringiz Hetzner serveriga saqlanadi.';
const SIGN_IN_NOTE =
  "Istalgan Android yoki iPhone telefoningizdan shu login va parol bilan kirib ma'lumotlaringizni davom ettirishingiz mumkin.";

// A bare outlined input rather than a text field, which would bring its select and menu along
// into the first screen.
const fieldSx = {
  backgroundColor: '#FFFFFF',
  borderRadius: '14px',
  '& fieldset': { borderColor: appColors.border },
} as const;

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
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: 2.5,
        pt: 'calc(32px + env(safe-area-inset-top))',
        pb: 'calc(32px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 88,
            height: 88,
            borderRadius: '24px',
            alignSelf: 'center',
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(135deg, ${appColors.accent}, ${appColors.pink})`,
            boxShadow: `0 12px 28px ${withOpacity(appColors.accent, 0.35)}`,
          }}
        >
          <CardGiftcardRounded sx={{ fontSize: 46, color: '#FFFFFF' }} />
        </Box>
        <Typography
          component="h1"
          sx={{ fontSize: 28, fontWeight: 800, color: appColors.text, textAlign: 'center' }}
        >
          Elvaduna
        </Typography>
        <Typography
          sx={{ fontSize: 13.5, color: appColors.secondaryText, textAlign: 'center', mt: -1 }}
        >
          Maqsadlaringiz va odatlaringiz Hetzner serverida xavfsiz saqlanadi
        </Typography>

        <Box
          role="group"
          aria-label="Rejim"
          sx={{
            display: 'flex',
            p: 0.5,
            gap: 0.5,
            borderRadius: '14px',
            backgroundColor: appColors.border,
          }}
        >
          <ModeSegment label="Kirish" selected={!isRegister} onClick={() => setIsRegister(false)} />
          <ModeSegment
            label="Ro'yxatdan o'tish"
            selected={isRegister}
            onClick={() => setIsRegister(true)}
          />
        </Box>

        <OutlinedInput
          value={username}
          onChange={(event) => setUsername(event.target.value)}
          placeholder="Login (kamida 3 ta belgi)"
          sx={fieldSx}
          slotProps={{
            input: {
              'aria-label': 'Login (kamida 3 ta belgi)',
              autoComplete: 'username',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'next',
              onKeyDown: (event: KeyboardEvent) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                passwordInput.current?.focus();
              },
            },
          }}
        />
        <OutlinedInput
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          placeholder="Parol (kamida 4 ta belgi)"
          type="password"
          inputRef={passwordInput}
          sx={fieldSx}
          slotProps={{
            input: {
              'aria-label': 'Parol (kamida 4 ta belgi)',
              autoComplete: isRegister ? 'new-password' : 'current-password',
              enterKeyHint: 'done',
              // The keyboard's done action submits even while busy, as a disabled submit
              // button would swallow the form's own Enter submission.
              onKeyDown: (event: KeyboardEvent) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                submit();
              },
            },
          }}
        />

        {authError ? (
          <Box
            role="alert"
            sx={{
              px: 1.75,
              py: 1.25,
              borderRadius: '12px',
              backgroundColor: withOpacity(appColors.red, 0.1),
              color: appColors.red,
              fontSize: 12.5,
              fontWeight: 500,
            }}
          >
            {`⚠️ ${authError}`}
          </Box>
        ) : null}

        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={isAuthenticating}
          aria-busy={isAuthenticating}
          aria-label={isAuthenticating ? 'Kutilmoqda' : undefined}
          sx={{
            height: 50,
            borderRadius: '14px',
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          {isAuthenticating ? (
            <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} />
          ) : isRegister ? (
            "Ro'yxatdan o'tish"
          ) : (
            'Tizimga kirish'
          )}
        </Button>

        <Typography sx={{ fontSize: 12, color: appColors.secondaryText, textAlign: 'center' }}>
          {isRegister ? REGISTER_NOTE : SIGN_IN_NOTE}
        </Typography>
      </Box>
    </Box>
  );
}

function ModeSegment(props: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={props.onClick}
      aria-pressed={props.selected}
      sx={{
        flex: 1,
        minHeight: 44,
        borderRadius: '11px',
        fontSize: 13.5,
        fontWeight: 700,
        fontFamily: 'inherit',
        color: props.selected ? appColors.text : appColors.secondaryText,
        backgroundColor: props.selected ? '#FFFFFF' : 'transparent',
        boxShadow: props.selected ? '0 1px 3px rgba(17, 24, 39, 0.08)' : 'none',
        transition: 'background-color 150ms, color 150ms',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}
