import { z } from 'zod';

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
] as const;
export type InboxType = (typeof INBOX_TYPES)[number];

export const POSITIVE_NOTIFICATION_TYPES = ['PROPOSTA_ACEITA', 'CACHE_PAGO', 'VAGA_COMPATIVEL'] as const;

/** Kinds of push the service sends. */
export const PUSH_TYPES = ['gig_offer', 'proposal', 'proposal_accepted', 'message'] as const;
export type PushType = (typeof PUSH_TYPES)[number];

/** The data record of a push: its kind and the ids it points at, all texts. */
export const pushDataSchema = z.strictObject({
  type: z.enum(PUSH_TYPES),
  gigId: z.string().optional(),
  proposalId: z.string().optional(),
});
export type PushData = z.infer<typeof pushDataSchema>;

/**
 * One event of the live push stream (GET /api/mobile/{role}/push-stream, the `local` transport): the
 * `data:` line of a server-sent event whose `id:` is the delivery's position, sent back as `Last-Event-ID`
 * on reconnection.
 */
export const livePushSchema = z.strictObject({
  title: z.string(),
  body: z.string(),
  data: pushDataSchema,
});
export type LivePush = z.infer<typeof livePushSchema>;

/** One notice of the inbox. `actionUrl` is a link of the service's own forms ("/musico/vaga/{id}", …). */
export const inboxNotificationSchema = z.strictObject({
  id: z.string(),
  type: z.enum(INBOX_TYPES),
  title: z.string(),
  body: z.string(),
  actionUrl: z.string().nullable(),
  readAt: z.string().nullable(),
  createdAt: z.string(),
});
export type InboxNotification = z.infer<typeof inboxNotificationSchema>;

/** GET /api/mobile/{role}/notificacoes, newest first. */
export const inboxAnswerSchema = z.strictObject({ notifications: z.array(inboxNotificationSchema) });
export type InboxAnswer = z.infer<typeof inboxAnswerSchema>;
