import { z } from 'zod';

const PUSH_TOKEN_MESSAGE = 'Token de push inválido.';

/** PUT /api/mobile/{role}/push-token: a text stores the device token, null clears it. */
export const pushTokenBodySchema = z.strictObject({
  token: z.union([z.string().trim().min(1, PUSH_TOKEN_MESSAGE).max(512, PUSH_TOKEN_MESSAGE), z.null()], {
    error: PUSH_TOKEN_MESSAGE,
  }),
});
export type PushTokenBody = z.input<typeof pushTokenBodySchema>;

/** GET/PUT /api/mobile/{role}/push-config */
export const pushConfigSchema = z.strictObject({
  enabled: z.boolean({ error: 'Informe se as notificações estão ativas (true ou false).' }),
});
export type PushConfig = z.infer<typeof pushConfigSchema>;
