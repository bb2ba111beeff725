// The sign-in and registration limits and refusal texts, without the validation schemas (auth.ts): the
// app reads them through the contract's light entry, which must not bring zod in.

/** The 27 federative units, as the two-letter codes used in addresses. */
export const UFS = [
  'AC', 'AL', 'AP', 'AM', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MT', 'MS', 'MG', 'PA',
  'PB', 'PR', 'PE', 'PI', 'RJ', 'RN', 'RS', 'RO', 'RR', 'SC', 'SP', 'SE', 'TO',
] as const; // prettier-ignore
export type Uf = (typeof UFS)[number];

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

/** Refusal texts of sign-in and registration. */
export const AUTH_MESSAGES = {
  email: 'Informe um e-mail válido.',
  password: `A senha precisa ter pelo menos ${PASSWORD_MIN_LENGTH} caracteres.`,
  passwordTooLong: `A senha pode ter no máximo ${PASSWORD_MAX_LENGTH} caracteres.`,
  nameCityUf: 'Confira nome, cidade e UF (2 letras).',
  instagram: 'Instagram é obrigatório para músicos.',
  address: 'Endereço é obrigatório para bares.',
  phone: 'Telefone é obrigatório.',
  tos: 'É preciso aceitar os Termos de Uso para criar a conta.',
  role: 'Tipo de conta inválido.',
  tooLong: 'Um dos campos passou do tamanho permitido.',
  loginFields: 'Informe e-mail e senha.',
  googleToken: 'Token do Google ausente.',
  appleToken: 'Token da Apple ausente.',
} as const;

// Loose on purpose: one "@", something on each side and a dot in the domain, no spaces or control
// characters. The real check is the mail that reaches the address.
export const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;
/** The longest address a mail server delivers to. */
export const EMAIL_MAX_LENGTH = 254;
