import { z } from 'zod';

/** Refusals of the request that opens a gig's conversation. */
export const MESSAGING_MESSAGES = {
  gigId: 'Informe a vaga da conversa.',
  musicianId: 'Informe o músico da conversa.',
  /** 403 while no proposal of the gig and musician is confirmed and paid. */
  notReleased: 'O chat libera depois que o show for confirmado e o cachê pago.',
} as const;

const gigIdField = z.string({ error: MESSAGING_MESSAGES.gigId }).min(1, MESSAGING_MESSAGES.gigId);

/** Body of POST /api/mobile/{bar|pessoa}/mensagens: the caller's gig and the musician to talk to. */
export const openConversationHirerBodySchema = z.strictObject({
  gigId: gigIdField,
  musicianId: z.string({ error: MESSAGING_MESSAGES.musicianId }).min(1, MESSAGING_MESSAGES.musicianId),
});
export type OpenConversationHirerBody = z.infer<typeof openConversationHirerBodySchema>;

/** Body of POST /api/mobile/musico/mensagens: the gig whose hiring side the musician talks to. */
export const openConversationMusicianBodySchema = z.strictObject({ gigId: gigIdField });
export type OpenConversationMusicianBody = z.infer<typeof openConversationMusicianBodySchema>;

/** Answer of POST /api/mobile/{role}/mensagens: the gig's conversation, found or created. */
export const openConversationAnswerSchema = z.strictObject({ conversationId: z.string() });
export type OpenConversationAnswer = z.infer<typeof openConversationAnswerSchema>;
