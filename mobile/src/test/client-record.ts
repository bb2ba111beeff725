import type { ClientProfile } from '@brivanta/contract/light';

/** A private client's own record, as GET /api/mobile/pessoa/me answers it: a client with nothing ahead. */
export const CLIENT_RECORD: ClientProfile = {
  name: 'Carla Souza',
  city: 'São Paulo',
  state: 'SP',
  phone: '(11) 90000-0000',
  whatsapp: null,
  gigsCount: 0,
  pendingProposalsCount: 0,
  upcoming: [],
};
