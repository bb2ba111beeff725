import { z } from 'zod';

import { INBOX_TYPES, PUSH_TYPES } from './notification-codes';

export * from './notification-codes';

/** The data record of a push: its kind and the ids it points at, all texts. */
export const pushDataSchema = z.strictObject({
  type: z.enum(PUSH_TYPES),
  gigId: z.string().optional(),
  proposalId: z.string().optional(),
  /** "message": the conversation the new message belongs to. */
  conversationId: z.string().optional(),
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
