import { z } from 'zod';

import type { Role } from './roles';

/** Answer of every sign-in endpoint. */
export interface AuthUser {
  id: string;
  role: string;
  email: string | null;
  name: string;
}

export interface AuthResponse {
  token: string;
  user: AuthUser;
  /** Registration only: false when the venue address could not be placed on the map. */
  addressFound?: boolean;
}

export interface RegistrationResult {
  role: Role;
  addressFound?: boolean;
}

const email = z.string({ error: 'Informe um e-mail válido.' });
const password = z.string({ error: 'A senha precisa ter pelo menos 6 caracteres.' });

export const loginBodySchema = z.strictObject({ email, password });
export type LoginBody = z.infer<typeof loginBodySchema>;

export const googleLoginBodySchema = z.strictObject({
  idToken: z.string({ error: 'Token do Google ausente.' }).min(1, 'Token do Google ausente.'),
});
export type GoogleLoginBody = z.infer<typeof googleLoginBodySchema>;

/** The Apple credential supplies the full name as parts; a plain text is also accepted. */
export const appleFullNameSchema = z.union([
  z.string(),
  z.null(),
  z.object({
    givenName: z.string().nullish(),
    familyName: z.string().nullish(),
    middleName: z.string().nullish(),
    namePrefix: z.string().nullish(),
    nameSuffix: z.string().nullish(),
    nickname: z.string().nullish(),
  }),
]);

export const appleLoginBodySchema = z.strictObject({
  identityToken: z.string({ error: 'Token da Apple ausente.' }).min(1, 'Token da Apple ausente.'),
  fullName: appleFullNameSchema.optional(),
});
export type AppleLoginBody = z.infer<typeof appleLoginBodySchema>;

const common = {
  email,
  password,
  city: z.string({ error: 'Informe a cidade.' }),
  state: z.string({ error: 'Informe a UF (2 letras).' }),
  tosAccepted: z.literal(true, { error: 'É preciso aceitar os Termos de Uso para criar a conta.' }),
};

export const registerBarBodySchema = z.strictObject({
  role: z.literal('BAR'),
  name: z.string({ error: 'Informe o nome do bar.' }),
  address: z.string({ error: 'Endereço é obrigatório para bares.' }),
  ...common,
});

export const registerPessoaBodySchema = z.strictObject({
  role: z.literal('PESSOA_COMUM'),
  name: z.string({ error: 'Informe seu nome.' }),
  phone: z.string({ error: 'Telefone é obrigatório.' }),
  ...common,
});

/** A musician's body carries no role: its absence means a musician account. */
export const registerMusicianBodySchema = z.strictObject({
  role: z.literal('MUSICIAN').optional(),
  stageName: z.string({ error: 'Informe seu nome artístico.' }),
  instagram: z.string({ error: 'Instagram é obrigatório para músicos.' }),
  ...common,
});

export type RegisterBarBody = z.infer<typeof registerBarBodySchema>;
export type RegisterPessoaBody = z.infer<typeof registerPessoaBodySchema>;
export type RegisterMusicianBody = z.infer<typeof registerMusicianBodySchema>;
export type RegisterBody = RegisterBarBody | RegisterPessoaBody | RegisterMusicianBody;
