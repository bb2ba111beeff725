import type { Role } from '@brivanta/contract';
import { isRole } from '@brivanta/contract/light';

import { NetworkError, serviceMessageOr } from '@/core/api';

/** Secure-store key of the last role chosen on the login screen. */
export const LOGIN_ROLE_KEY = 'brivanta_login_role';

export const LOGIN_ROLE_OPTIONS = [
  { value: 'BAR', label: 'Bar' },
  { value: 'MUSICIAN', label: 'Músico' },
  { value: 'PESSOA_COMUM', label: 'Evento' },
] as const satisfies readonly { value: Role; label: string }[];

export const DEFAULT_LOGIN_ROLE: Role = 'BAR';

export const LOGIN_MESSAGES = {
  missingFields: 'Informe email e senha.',
  offline: 'Sem conexão. Tente de novo.',
  loginFailed: 'Não foi possível entrar. Tente de novo.',
  googleUnavailable: 'Login com Google indisponível neste build. Use email e senha.',
  googleFailed: 'Não foi possível entrar com o Google. Tente de novo.',
  appleFailed: 'Não foi possível entrar com a Apple. Tente de novo.',
} as const;

/** The selected role only changes the example address in the e-mail input. */
export function emailPlaceholder(role: Role): string {
  return role === 'BAR' ? 'contato@seubar.com.br' : 'voce@email.com';
}

/** The remembered role, when the stored text is one of the three. */
export function storedLoginRole(stored: string | null): Role | null {
  return isRole(stored) ? stored : null;
}

/** "Entrar" needs an e-mail with something besides spaces and any password, spaces included. */
export function canSubmitLogin(email: string, password: string): boolean {
  return email.trim().length > 0 && password.length > 0;
}

/** Error text of a failed e-mail sign-in: the service's words, the offline text, or the fallback. */
export function loginErrorMessage(error: unknown): string {
  return serviceMessageOr(
    error,
    error instanceof NetworkError ? LOGIN_MESSAGES.offline : LOGIN_MESSAGES.loginFailed,
  );
}
