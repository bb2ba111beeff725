import { z } from 'zod';

/** PUT /api/mobile/{role}/push-token: a text stores the device token, null clears it. */
export const pushTokenBodySchema = z.strictObject({
  token: z.union(
    [z.string().min(1, 'Token de push inválido.').max(512, 'Token de push inválido.'), z.null()],
    {
      error: 'Token de push inválido.',
    },
  ),
});
export type PushTokenBody = z.infer<typeof pushTokenBodySchema>;

/** GET/PUT /api/mobile/{role}/push-config */
export const pushConfigSchema = z.strictObject({
  enabled: z.boolean({ error: 'Informe se as notificações estão ativas (true ou false).' }),
});
export type PushConfig = z.infer<typeof pushConfigSchema>;
