// The fixed Uzbek texts of sign-in and sync, and the sign-in checks made before any request.

export const PULL_FAILED_STATUS = 'Oflayn (keyinroq sinxronlanadi)';
export const PUSH_FAILED_STATUS = 'Oflayn (saqlandi)';
export const USERNAME_TOO_SHORT = "Login kamida 3 ta belgidan iborat bo'lsin.";
export const PASSWORD_TOO_SHORT = "Parol kamida 4 ta belgidan iborat bo'lsin.";
export const SIGN_IN_FAILED = 'Kirishda xatolik yuz berdi.';

const MIN_USERNAME_LENGTH = 3;
const MIN_PASSWORD_LENGTH = 4;

export function syncedStatus(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `Sinxronlandi va Sheet yangilandi (${pad(at.getHours())}:${pad(at.getMinutes())})`;
}

export type SignInCheck =
  { readonly ok: true; readonly username: string } | { readonly ok: false; readonly error: string };

/** User names are compared trimmed and in lower case; passwords are taken exactly as typed. */
export function checkSignIn(username: string, password: string): SignInCheck {
  const name = username.trim().toLowerCase();
  if (name.length < MIN_USERNAME_LENGTH) return { ok: false, error: USERNAME_TOO_SHORT };
  if (password.length < MIN_PASSWORD_LENGTH) return { ok: false, error: PASSWORD_TOO_SHORT };
  return { ok: true, username: name };
}
