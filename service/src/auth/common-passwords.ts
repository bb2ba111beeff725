import { dictionary } from '@zxcvbn-ts/language-common';

/**
 * Passwords refused when one is chosen (registration and reset), checked here on the service: the password
 * is never sent anywhere. The list is zxcvbn's common-password list (about 49,000 from public leaks, the
 * Brazilian favourites such as "senha123", "123mudar" and "flamengo" among them), only as a list: no
 * strength score. A few Brazilian favourites it lacks are added below.
 */
const BRAZILIAN_ADDITIONS = [
  'mudar123',
  'mudar@123',
  'senha1234',
  'senha12345',
  'senha@123',
  'senha@1234',
  'brasil123',
  'corinthians',
  'saopaulo',
  'botafogo',
  'cruzeiro',
  'fluminense',
  'jesus123',
  'amor123',
];

export const PASSWORD_REFUSALS = {
  blank: 'A senha não pode ser feita só de espaços.',
  common: 'Essa senha é comum demais e fácil de adivinhar. Escolha outra.',
} as const;

let common: ReadonlySet<string> | undefined;

/** Compared without case and surrounding blanks, in composed Unicode form. */
const comparable = (password: string) => password.trim().normalize('NFC').toLowerCase();

export function isCommonPassword(password: string): boolean {
  common ??= new Set([...dictionary['passwords-common'], ...BRAZILIAN_ADDITIONS].map(comparable));
  return common.has(comparable(password));
}

/** The refusal for a password being chosen, or null; the length rules are checked by the schemas. */
export function chosenPasswordProblem(password: string): string | null {
  if (password.trim() === '') return PASSWORD_REFUSALS.blank;
  if (isCommonPassword(password)) return PASSWORD_REFUSALS.common;
  return null;
}
