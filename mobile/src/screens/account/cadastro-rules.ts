import type { RegisterBody, RegistrationResult, Role } from '@brivanta/contract';
import type { Href } from 'expo-router';

/** What the registration screen holds; texts typed for one role stay when the role changes. */
export interface CadastroForm {
  role: Role;
  name: string;
  email: string;
  password: string;
  city: string;
  uf: string;
  instagram: string;
  address: string;
  phone: string;
  termsAccepted: boolean;
}

export const EMPTY_CADASTRO_FORM: CadastroForm = {
  role: 'BAR',
  name: '',
  email: '',
  password: '',
  city: '',
  uf: '',
  instagram: '',
  address: '',
  phone: '',
  termsAccepted: false,
};

/** The three steps: account kind, profile basics, access data. */
export const CADASTRO_STEPS = 3;

export const PASSWORD_MIN_CHARS = 6;

export const CADASTRO_MESSAGES = {
  nameCityUf: 'Confira nome, cidade e UF (2 letras).',
  instagram: 'Instagram é obrigatório para músicos.',
  address: 'Endereço é obrigatório para bares.',
  phone: 'Telefone é obrigatório.',
  access: 'Informe um e-mail válido e senha com pelo menos 6 caracteres.',
  terms: 'É preciso aceitar os Termos de Uso para criar a conta.',
  failed: 'Não foi possível criar sua conta. Tente de novo.',
} as const;

/** The profile step's checks, in order; the first failure's text, or null when all pass. */
export function checkProfileStep(form: CadastroForm): string | null {
  const uf = form.uf.trim();
  if (!form.name.trim() || !form.city.trim() || uf.length !== 2) return CADASTRO_MESSAGES.nameCityUf;
  if (form.role === 'MUSICIAN' && !form.instagram.trim()) return CADASTRO_MESSAGES.instagram;
  if (form.role === 'BAR' && !form.address.trim()) return CADASTRO_MESSAGES.address;
  if (form.role === 'PESSOA_COMUM' && !form.phone.trim()) return CADASTRO_MESSAGES.phone;
  return null;
}

/** The access step's checks: e-mail and password first, then the terms. */
export function checkAccessStep(form: CadastroForm): string | null {
  if (!form.email.trim() || form.password.length < PASSWORD_MIN_CHARS) return CADASTRO_MESSAGES.access;
  if (!form.termsAccepted) return CADASTRO_MESSAGES.terms;
  return null;
}

/**
 * The registration body of the chosen role, with only that role's own field. Texts are trimmed, the
 * UF is upper-cased, the password goes as typed. A musician's body has no `role`: the service reads
 * its absence as a musician account.
 */
export function buildRegisterBody(form: CadastroForm): RegisterBody {
  const common = {
    email: form.email.trim(),
    password: form.password,
    city: form.city.trim(),
    state: form.uf.trim().toUpperCase(),
  };
  const name = form.name.trim();
  switch (form.role) {
    case 'BAR':
      return { role: 'BAR', name, ...common, address: form.address.trim(), tosAccepted: true };
    case 'PESSOA_COMUM':
      return { role: 'PESSOA_COMUM', name, ...common, phone: form.phone.trim(), tosAccepted: true };
    default:
      return { stageName: name, ...common, instagram: form.instagram.trim(), tosAccepted: true };
  }
}

/** Where a new account goes: the onboarding of its role, or the requests tab of a private client. */
export function routeAfterRegistration({ role, addressFound }: RegistrationResult): Href {
  if (role === 'BAR') {
    return {
      pathname: '/onboarding-bar',
      params: { enderecoNaoLocalizado: addressFound === false ? '1' : '0' },
    };
  }
  if (role === 'PESSOA_COMUM') return '/(pessoa-tabs)/solicitacoes';
  return '/onboarding-musico';
}
