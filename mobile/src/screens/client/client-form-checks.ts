// The checks of the private client's forms: the contract's own body schemas, the ones the service uses,
// after the form is turned into its body. Fetched with the other form checks (core/form-checks.ts) the
// first time a form is checked, so zod never travels with the first screens.
import type { ClientProfilePatch, NewRequestBody } from '@brivanta/contract';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import {
  clientProfilePatchSchema,
  EVENT_TYPE_CODES,
  MUSIC_STYLES,
  newRequestBodySchema,
} from '@brivanta/contract';
import { z } from 'zod';

import { checkThenBuild } from '@/core/check-then-build';

import type { NovaSolicitacaoForm } from './nova-solicitacao-rules';
import { toNewRequestBody } from './nova-solicitacao-rules';
import type { ClientEditorForm } from './perfil-editar-pessoa-rules';
import { toClientProfilePatch } from './perfil-editar-pessoa-rules';

const requestForm = z.object({
  eventType: z.enum(EVENT_TYPE_CODES),
  date: z.date().nullable(),
  startTime: z.string(),
  endTime: z.string(),
  style: z.enum(MUSIC_STYLES),
  feeText: z.string(),
  songsText: z.string(),
  addressText: z.string(),
});

/** The new request's check: the body the form builds, through the contract's schema. */
export const novaSolicitacaoFormSchema = requestForm
  .transform((form: NovaSolicitacaoForm) => toNewRequestBody(form))
  .pipe(newRequestBodySchema);

export const novaSolicitacaoResolver = checkThenBuild<NovaSolicitacaoForm, NewRequestBody>(
  novaSolicitacaoFormSchema,
  toNewRequestBody,
);

const editorForm = z.object({
  name: z.string(),
  city: z.string(),
  state: z.string(),
  phone: z.string(),
  whatsapp: z.string(),
});

/** The editor's check: the PATCH body the form builds, through the contract's schema. */
export const clientEditorFormSchema = editorForm
  .transform((form: ClientEditorForm) => toClientProfilePatch(form))
  .pipe(clientProfilePatchSchema);

export const clientEditorResolver = checkThenBuild<ClientEditorForm, ClientProfilePatch>(
  clientEditorFormSchema,
  toClientProfilePatch,
);
