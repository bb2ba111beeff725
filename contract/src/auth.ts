import { z } from 'zod';

import {
  AUTH_MESSAGES,
  EMAIL_MAX_LENGTH,
  EMAIL_PATTERN,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  type Uf,
  UFS,
} from './auth-codes';
import type { Role } from './roles';
import { oneLine } from './text';

export * from './auth-codes';

/** The signed-in account, as every sign-in answer carries it. */
export const authUserSchema = z.strictObject({
  id: z.string(),
  /** Any role text the service holds; the app accepts only the three `Role` values. */
  role: z.string(),
  email: z.string().nullable(),
  name: z.string(),
});
export type AuthUser = z.infer<typeof authUserSchema>;

/** Answer of every sign-in endpoint. */
export const authResponseSchema = z.strictObject({
  token: z.string(),
  user: authUserSchema,
  /** Registration only: false when the venue address could not be placed on the map. */
  addressFound: z.boolean().optional(),
});
export type AuthResponse = z.infer<typeof authResponseSchema>;

export interface RegistrationResult {
  role: Role;
  addressFound?: boolean;
}

/**
 * Trimmed, lower-cased e-mail address in composed Unicode form, so "joão" typed with a combining tilde
 * is the same address as with the precomposed letter. Registration and the password-reset form use it.
 */
export const emailSchema = z
  .string({ error: AUTH_MESSAGES.email })
  .trim()
  .normalize('NFC')
  .toLowerCase()
  .max(EMAIL_MAX_LENGTH, AUTH_MESSAGES.email)
  .regex(EMAIL_PATTERN, AUTH_MESSAGES.email);

/** Sent exactly as typed: never trimmed. */
const newPassword = z
  .string({ error: AUTH_MESSAGES.password })
  .min(PASSWORD_MIN_LENGTH, AUTH_MESSAGES.password)
  .max(PASSWORD_MAX_LENGTH, AUTH_MESSAGES.passwordTooLong);

/** A required text on one line: trimmed, non-empty, bounded, without control or direction characters. */
const requiredText = (message: string, max: number) =>
  oneLine(z.string({ error: message }).trim().min(1, message).max(max, AUTH_MESSAGES.tooLong));

const nameField = requiredText(AUTH_MESSAGES.nameCityUf, 120);
const cityField = requiredText(AUTH_MESSAGES.nameCityUf, 80);
const ufField = z
  .string({ error: AUTH_MESSAGES.nameCityUf })
  .trim()
  .toUpperCase()
  .refine((value): value is Uf => (UFS as readonly string[]).includes(value), AUTH_MESSAGES.nameCityUf);
const tosField = z.literal(true, { error: AUTH_MESSAGES.tos });

/** Instagram handle: trimmed, without a leading "@". */
const instagramField = requiredText(AUTH_MESSAGES.instagram, 60)
  .transform((value) => value.replace(/^@+/, '').trim())
  .refine((value) => value.length > 0, AUTH_MESSAGES.instagram);

// The shapes list their members in the order the refusals are reported: e-mail, password, name, city,
// UF, the role's own field, the terms.

export const registerBarBodySchema = z.strictObject({
  role: z.literal('BAR'),
  email: emailSchema,
  password: newPassword,
  name: nameField,
  city: cityField,
  state: ufField,
  address: requiredText(AUTH_MESSAGES.address, 200),
  tosAccepted: tosField,
});

export const registerPessoaBodySchema = z.strictObject({
  role: z.literal('PESSOA_COMUM'),
  email: emailSchema,
  password: newPassword,
  name: nameField,
  city: cityField,
  state: ufField,
  phone: requiredText(AUTH_MESSAGES.phone, 30),
  tosAccepted: tosField,
});

/** A musician's body carries no role: its absence means a musician account. */
export const registerMusicianBodySchema = z.strictObject({
  role: z.literal('MUSICIAN').optional(),
  email: emailSchema,
  password: newPassword,
  stageName: nameField,
  city: cityField,
  state: ufField,
  instagram: instagramField,
  tosAccepted: tosField,
});

export type RegisterBarBody = z.input<typeof registerBarBodySchema>;
export type RegisterPessoaBody = z.input<typeof registerPessoaBodySchema>;
export type RegisterMusicianBody = z.input<typeof registerMusicianBodySchema>;
export type RegisterBody = RegisterBarBody | RegisterPessoaBody | RegisterMusicianBody;

/**
 * A registration body of any role, told apart by its `role` member (none means a musician); a role that
 * cannot register is refused with its own text.
 */
export const registerBodySchema = z.discriminatedUnion(
  'role',
  [registerMusicianBodySchema, registerBarBodySchema, registerPessoaBodySchema],
  { error: (issue) => (issue.code === 'invalid_union' ? AUTH_MESSAGES.role : undefined) },
);

/** Registration schema for the `role` member of a body; null for a role that cannot register. */
export function registerBodySchemaFor(role: unknown) {
  if (role === undefined || role === 'MUSICIAN') return registerMusicianBodySchema;
  if (role === 'BAR') return registerBarBodySchema;
  if (role === 'PESSOA_COMUM') return registerPessoaBodySchema;
  return null;
}

export const loginBodySchema = z.strictObject({
  email: z
    .string({ error: AUTH_MESSAGES.loginFields })
    .trim()
    .normalize('NFC')
    .toLowerCase()
    .min(1, AUTH_MESSAGES.loginFields),
  password: z.string({ error: AUTH_MESSAGES.loginFields }).min(1, AUTH_MESSAGES.loginFields).max(1024),
});
export type LoginBody = z.input<typeof loginBodySchema>;

export const googleLoginBodySchema = z.strictObject({
  idToken: z.string({ error: AUTH_MESSAGES.googleToken }).min(1, AUTH_MESSAGES.googleToken).max(8192),
});
export type GoogleLoginBody = z.input<typeof googleLoginBodySchema>;

/** The Apple credential supplies the full name as parts; a plain text is also accepted. */
export const appleFullNameSchema = z.union([
  z.string().max(200),
  z.null(),
  z.object({
    givenName: z.string().max(100).nullish(),
    familyName: z.string().max(100).nullish(),
    middleName: z.string().max(100).nullish(),
    namePrefix: z.string().max(100).nullish(),
    nameSuffix: z.string().max(100).nullish(),
    nickname: z.string().max(100).nullish(),
  }),
]);
export type AppleFullName = z.input<typeof appleFullNameSchema>;

export const appleLoginBodySchema = z.strictObject({
  identityToken: z.string({ error: AUTH_MESSAGES.appleToken }).min(1, AUTH_MESSAGES.appleToken).max(8192),
  fullName: appleFullNameSchema.optional(),
});
export type AppleLoginBody = z.input<typeof appleLoginBodySchema>;
