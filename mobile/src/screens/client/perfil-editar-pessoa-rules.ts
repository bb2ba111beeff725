import type { ClientProfile, ClientProfilePatch } from '@brivanta/contract/light';

// The private client's editor: the form's texts, filled from the record, and the body of PATCH
// /api/mobile/pessoa/me built from them. The check, on the contract's own schema, is
// client-form-checks.ts.

export interface ClientEditorForm {
  name: string;
  city: string;
  state: string;
  phone: string;
  whatsapp: string;
}

export const EMPTY_CLIENT_EDITOR_FORM: ClientEditorForm = {
  name: '',
  city: '',
  state: '',
  phone: '',
  whatsapp: '',
};

export const CLIENT_SAVE_FAILED_MESSAGE = 'Não foi possível salvar. Tente de novo.';

/** The form as the record fills it: a WhatsApp the client has none of is an empty field. */
export function clientEditorFormFrom(profile: ClientProfile): ClientEditorForm {
  return {
    name: profile.name,
    city: profile.city,
    state: profile.state,
    phone: profile.phone,
    whatsapp: profile.whatsapp ?? '',
  };
}

/** The PATCH body: trimmed texts, the UF in capitals, and no `whatsapp` member when it was emptied. */
export function toClientProfilePatch(form: ClientEditorForm): ClientProfilePatch {
  const whatsapp = form.whatsapp.trim();
  return {
    name: form.name.trim(),
    city: form.city.trim(),
    state: form.state.trim().toUpperCase(),
    phone: form.phone.trim(),
    ...(whatsapp ? { whatsapp } : {}),
  };
}
