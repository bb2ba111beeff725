// A private client's requests and own record: limits, refusal texts and labels, without the validation
// schemas (requests.ts), so the app's light entry can carry them without zod.

import type { EventTypeCode } from './gig-codes';

/** Most songs one request may ask for. */
export const REQUEST_MAX_SONGS = 30;
/** Longest song name, in characters. */
export const REQUEST_MAX_SONG_LENGTH = 120;
/** Longest event address, in characters. */
export const REQUEST_MAX_ADDRESS_LENGTH = 200;

/** Refusal texts of POST /api/mobile/pessoa/vagas. */
export const REQUEST_MESSAGES = {
  dateMissing: 'Informe a data do evento.',
  date: 'Data do evento inválida.',
  datePast: 'A data do evento já passou.',
  tooFar: 'A data do evento pode ser no máximo daqui a um ano.',
  addressMissing: 'Informe o endereço do evento.',
  addressTooLong: `O endereço do evento pode ter no máximo ${REQUEST_MAX_ADDRESS_LENGTH} caracteres.`,
  startTime: 'Horário de início inválido: use HH:MM, por exemplo 20:00.',
  endTime: 'Horário de término inválido: use HH:MM, por exemplo 23:00.',
  style: 'Estilo musical inválido.',
  fee: 'Cachê mínimo de R$ 1.',
  feeInteger: 'Informe o cachê em centavos, um número inteiro.',
  feeTooHigh: 'Cachê acima do permitido.',
  eventType: 'Tipo de evento inválido.',
  songs: 'Envie as músicas como uma lista de nomes.',
  songTooLong: `Cada música pode ter no máximo ${REQUEST_MAX_SONG_LENGTH} caracteres.`,
  tooManySongs: `Peça no máximo ${REQUEST_MAX_SONGS} músicas.`,
  noProfile: 'Complete seu perfil (cidade e UF) antes de publicar uma solicitação.',
  /** Cancelling a request whose date passed without a musician booked. */
  lapsed: 'A data dessa solicitação já passou: não há mais nada a cancelar.',
} as const;

/** Refusal texts of PATCH /api/mobile/pessoa/me. */
export const CLIENT_PROFILE_MESSAGES = {
  nameCityUfPhone: 'Confira nome, cidade, UF e telefone.',
  tooLong: 'Um dos campos passou do tamanho permitido.',
} as const;

/**
 * `statusLabel` of a request, worded by the service. "LAPSED" is an open request whose date passed with
 * no musician booked: it left the feed, and nothing can be done with it any more.
 */
export const REQUEST_STATUS_LABELS = {
  ABERTA: 'Aguardando propostas',
  PROPOSTA_RECEBIDA: 'Proposta recebida',
  AGUARDANDO_PAGAMENTO: 'Aguardando pagamento',
  CONFIRMADA: 'Confirmado',
  CONCLUIDA: 'Realizado',
  CANCELADA: 'Cancelado',
  LAPSED: 'Data passou sem contratação',
} as const;

/** Event type labels of the client's list and of the titles the service writes for requests. */
export const EVENT_TYPE_LABELS = {
  ANIVERSARIO: 'Aniversário',
  CASAMENTO: 'Casamento',
  FORMATURA: 'Formatura',
  CONFRATERNIZACAO: 'Confraternização',
  CORPORATIVO: 'Evento corporativo',
  OUTRO: 'Evento particular',
} as const satisfies Record<EventTypeCode, string>;

/** Chip labels of the new-request form (two codes read differently from the list's labels). */
export const EVENT_TYPE_CHIP_LABELS = {
  ANIVERSARIO: 'Aniversário',
  CASAMENTO: 'Casamento',
  FORMATURA: 'Formatura',
  CONFRATERNIZACAO: 'Confraternização',
  CORPORATIVO: 'Corporativo',
  OUTRO: 'Outro',
} as const satisfies Record<EventTypeCode, string>;
