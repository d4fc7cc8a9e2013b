/** Which push receiver the main process uses, from the installation's settings. */
import { invalidSettingNames } from '../config.ts';
import { PushConfigSchema, type PushConfig } from '../platform/shell-push.ts';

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
