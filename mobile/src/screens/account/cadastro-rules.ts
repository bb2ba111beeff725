import type { RegisterBody, RegistrationResult, Role } from '@brivanta/contract';
import { AUTH_MESSAGES, PASSWORD_MIN_LENGTH } from '@brivanta/contract/light';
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

/**
 * The screen's texts. The refusals are the service's own (the contract's); e-mail and password are
 * refused together with the screen's one text, which names both.
 */
export const CADASTRO_MESSAGES = {
  nameCityUf: AUTH_MESSAGES.nameCityUf,
  instagram: AUTH_MESSAGES.instagram,
  address: AUTH_MESSAGES.address,
  phone: AUTH_MESSAGES.phone,
  access: `Informe um e-mail válido e senha com pelo menos ${PASSWORD_MIN_LENGTH} caracteres.`,
  terms: AUTH_MESSAGES.tos,
  failed: 'Não foi possível criar sua conta. Tente de novo.',
} as const;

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
