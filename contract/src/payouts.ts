/** Kinds of Pix key a musician may give for payouts. */
export const PIX_KEY_KINDS = ['CPF', 'CNPJ', 'EMAIL', 'TELEFONE', 'ALEATORIA'] as const;
export type PixKeyKind = (typeof PIX_KEY_KINDS)[number];

/** Refusal texts of the payout set-up form. */
export const PAYOUT_MESSAGES = {
  holderName: 'Informe o nome completo do titular.',
  cpf: 'CPF inválido: confira os números.',
  pixKind: 'Escolha o tipo da chave Pix.',
  pixKey: {
    CPF: 'Chave Pix inválida: informe um CPF válido.',
    CNPJ: 'Chave Pix inválida: informe um CNPJ válido.',
    EMAIL: 'Chave Pix inválida: informe um e-mail válido.',
    TELEFONE: 'Chave Pix inválida: informe o celular com DDD, por exemplo (11) 91234-5678.',
    ALEATORIA: 'Chave Pix inválida: cole a chave aleatória completa (36 caracteres).',
  },
} as const satisfies { pixKey: Record<PixKeyKind, string> } & Record<string, unknown>;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Check digit of a CPF or CNPJ step: weighted sum of the digits, mod 11. */
function checkDigit(digits: string, weights: number[]): number {
  const sum = weights.reduce((total, weight, index) => total + weight * Number(digits[index]), 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** The CPF's 11 digits when its two check digits hold (punctuation allowed), else null. */
export function normalizeCpf(text: string): string | null {
  if (!/^[\d.\-\s]+$/.test(text.trim())) return null;
  const digits = digitsOf(text);
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return null;
  const first = checkDigit(digits, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = checkDigit(digits, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return first === Number(digits[9]) && second === Number(digits[10]) ? digits : null;
}

/** The CNPJ's 14 digits when its two check digits hold (punctuation allowed), else null. */
export function normalizeCnpj(text: string): string | null {
  if (!/^[\d./\-\s]+$/.test(text.trim())) return null;
  const digits = digitsOf(text);
  if (digits.length !== 14 || /^(\d)\1{13}$/.test(digits)) return null;
  const first = checkDigit(digits, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = checkDigit(digits, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return first === Number(digits[12]) && second === Number(digits[13]) ? digits : null;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const RANDOM_KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A Pix key in the form the Pix directory keeps it, checked by its kind: CPF and CNPJ as digits with their
 * check digits, e-mail in lower case (at most 77 characters), a Brazilian mobile as +55, DDD and 9 digits,
 * a random key as a lower-case UUID. Null when the key does not fit its kind.
 */
export function normalizePixKey(kind: PixKeyKind, text: string): string | null {
  const typed = text.trim();
  switch (kind) {
    case 'CPF':
      return normalizeCpf(typed);
    case 'CNPJ':
      return normalizeCnpj(typed);
    case 'EMAIL': {
      const email = typed.toLowerCase();
      return email.length <= 77 && EMAIL_PATTERN.test(email) ? email : null;
    }
    case 'TELEFONE': {
      if (!/^[\d()+\-\s]+$/.test(typed)) return null;
      let digits = digitsOf(typed);
      if (digits.length === 13 && digits.startsWith('55')) digits = digits.slice(2);
      // DDD 11–99 (no zero), then a mobile number: 9 digits starting with 9.
      return /^[1-9][1-9]9\d{8}$/.test(digits) ? `+55${digits}` : null;
    }
    case 'ALEATORIA': {
      const key = typed.toLowerCase();
      return RANDOM_KEY_PATTERN.test(key) ? key : null;
    }
  }
}

/** How a stored key is shown again: enough to recognise it, never the whole of it. */
export function maskPixKey(kind: PixKeyKind, key: string): string {
  switch (kind) {
    case 'CPF':
      return `***.${key.slice(3, 6)}.***-**`;
    case 'CNPJ':
      return `**.***.${key.slice(5, 8)}/****-**`;
    case 'EMAIL': {
      const [user = '', domain = ''] = key.split('@');
      return `${user.slice(0, 1)}***@${domain}`;
    }
    case 'TELEFONE':
      return `+55 (${key.slice(3, 5)}) *****-${key.slice(-4)}`;
    case 'ALEATORIA':
      return `****-${key.slice(-4)}`;
  }
}
