// The registration steps' checks: the contract's own registration schemas. The screen loads this module
// when it opens (a chunk of its own on the web), so zod never travels with the first screens.
import type { Role } from '@brivanta/contract';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import {
  AUTH_MESSAGES,
  registerBarBodySchema,
  registerMusicianBodySchema,
  registerPessoaBodySchema,
} from '@brivanta/contract';

import type { CadastroForm } from './cadastro-rules';
import { buildRegisterBody, CADASTRO_MESSAGES } from './cadastro-rules';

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
