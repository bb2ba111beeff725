// The inbox and push codes, without zod, so that the app's light entry can carry them.

/** Inbox codes; the first three are drawn as good news. */
export const INBOX_TYPES = [
  'PROPOSTA_ACEITA',
  'CACHE_PAGO',
  'VAGA_COMPATIVEL',
  'PROPOSTA_RECEBIDA',
  'PROPOSTA_RECUSADA',
  'PAGAMENTO_FALHOU',
  'SHOW_CANCELADO',
  'NOVA_MENSAGEM',
  'AVALIACAO_PENDENTE',
  'AVALIACAO_RECEBIDA',
  'LEMBRETE_SHOW',
] as const;
export type InboxType = (typeof INBOX_TYPES)[number];

export const POSITIVE_NOTIFICATION_TYPES = ['PROPOSTA_ACEITA', 'CACHE_PAGO', 'VAGA_COMPATIVEL'] as const;

/** Kinds of push the service sends. */
export const PUSH_TYPES = [
  'gig_offer',
  'proposal',
  'proposal_accepted',
  'message',
  'show_reminder',
  /** A fee was paid: told to the payer, whose other tabs and devices show the show confirmed. */
  'fee_paid',
] as const;
export type PushType = (typeof PUSH_TYPES)[number];
