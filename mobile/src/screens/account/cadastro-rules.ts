import type { RegisterBody, RegistrationResult, Role } from '@brivanta/contract';
// Registration checks its steps with the contract's own schemas. Only this route's chunk imports the
// main entry, so zod loads with the registration screen, never with the first screens.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import {
  AUTH_MESSAGES,
  PASSWORD_MIN_LENGTH,
  registerBarBodySchema,
  registerMusicianBodySchema,
  registerPessoaBodySchema,
} from '@brivanta/contract';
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

/** What the step checks need of a zod object schema. */
interface StepSchema {
  shape: Record<string, unknown>;
  safeParse(input: unknown): { success: true } | { success: false; error: { issues: { message: string }[] } };
}

// Each step checks its own members of the contract's registration schema of the role. The schemas list
// their members in the order the refusals come (name, city, UF, the role's own field; e-mail, password,
// terms), so the first refusal is the one to show.
const PROFILE_STEP_SCHEMAS: Record<Role, StepSchema> = {
  BAR: registerBarBodySchema.pick({ name: true, city: true, state: true, address: true }),
  PESSOA_COMUM: registerPessoaBodySchema.pick({ name: true, city: true, state: true, phone: true }),
  MUSICIAN: registerMusicianBodySchema.pick({ stageName: true, city: true, state: true, instagram: true }),
};
const ACCESS_STEP_SCHEMA: StepSchema = registerBarBodySchema.pick({
  email: true,
  password: true,
  tosAccepted: true,
});

/** The first refusal of `schema` for the body's members that the schema names, or null. */
function firstRefusal(schema: StepSchema, body: object): string | null {
  const members = body as Record<string, unknown>;
  const input = Object.fromEntries(Object.keys(schema.shape).map((key) => [key, members[key]]));
  const result = schema.safeParse(input);
  return result.success ? null : (result.error.issues[0]?.message ?? null);
}

/** The profile step's checks, in order; the first failure's text, or null when all pass. */
export function checkProfileStep(form: CadastroForm): string | null {
  return firstRefusal(PROFILE_STEP_SCHEMAS[form.role], buildRegisterBody(form));
}

/** The access step's checks: e-mail and password first, then the terms. */
export function checkAccessStep(form: CadastroForm): string | null {
  const body = { ...buildRegisterBody(form), tosAccepted: form.termsAccepted };
  const refusal = firstRefusal(ACCESS_STEP_SCHEMA, body);
  return refusal === AUTH_MESSAGES.email || refusal === AUTH_MESSAGES.password
    ? CADASTRO_MESSAGES.access
    : refusal;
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
