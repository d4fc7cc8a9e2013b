/** Which push receiver the main process uses, from the installation's settings. */
import { z } from 'zod';
import { invalidSettingNames } from '../config.ts';

export const PushConfigSchema = z.discriminatedUnion('client', [
  /** The push service's desktop receiver (users' machines). */
  z.object({
    client: z.literal('framework'),
    appId: z.string().min(1),
    projectId: z.string().min(1),
    apiKey: z.string().min(1),
    messagingSenderId: z.string().min(1),
    vapidKey: z.string().min(1).optional(),
  }),
  /** The local service's push delivery (npm start, tests). */
  z.object({ client: z.literal('local'), serviceUrl: z.url({ protocol: /^https?$/ }) }),
]);
export type PushConfig = z.infer<typeof PushConfigSchema>;

/**
 * Local: QUOBEL_PUSH_SERVICE_URL. Framework: QUOBEL_PUSH_APP_ID, QUOBEL_PUSH_PROJECT_ID,
 * QUOBEL_PUSH_API_KEY, QUOBEL_PUSH_SENDER_ID and optionally QUOBEL_PUSH_VAPID_KEY. Nothing when the
 * settings are absent; the error names the settings, never their values.
 */
export function pushConfigFromEnvironment(
  env: NodeJS.ProcessEnv,
  client: PushConfig['client'],
): PushConfig | undefined {
  const raw =
    client === 'local'
      ? env.QUOBEL_PUSH_SERVICE_URL
        ? { client, serviceUrl: env.QUOBEL_PUSH_SERVICE_URL }
        : undefined
      : env.QUOBEL_PUSH_APP_ID
        ? {
            client,
            appId: env.QUOBEL_PUSH_APP_ID,
            projectId: env.QUOBEL_PUSH_PROJECT_ID,
            apiKey: env.QUOBEL_PUSH_API_KEY,
            messagingSenderId: env.QUOBEL_PUSH_SENDER_ID,
            ...(env.QUOBEL_PUSH_VAPID_KEY ? { vapidKey: env.QUOBEL_PUSH_VAPID_KEY } : {}),
          }
        : undefined;
  if (!raw) return undefined;
  const parsed = PushConfigSchema.safeParse(raw);
  if (!parsed.success) {
    const names = invalidSettingNames(parsed.error);
    throw new Error(`The push settings are incomplete or invalid: ${names}`);
  }
  return parsed.data;
}
