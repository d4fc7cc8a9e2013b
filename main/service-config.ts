/**
 * Where the service of this installation is: its REST API base address (without "/v1") and the
 * origins its stored files are served from. Downloads and push icons are taken only from there.
 */
import { z } from 'zod';

const address = z.url({ protocol: /^https?$/ });

export const ServiceConfigSchema = z.object({
  apiBaseUrl: address,
  storageOrigins: z.array(address).min(1),
});
export type ServiceConfig = z.infer<typeof ServiceConfigSchema>;

/**
 * From QUOBEL_API_BASE_URL and QUOBEL_STORAGE_ORIGINS (comma-separated; by default the API's own
 * origin); nothing without an API address.
 */
export function serviceConfigFromEnvironment(env: NodeJS.ProcessEnv): ServiceConfig | undefined {
  const apiBaseUrl = env.QUOBEL_API_BASE_URL;
  if (!apiBaseUrl) return undefined;
  const listed = (env.QUOBEL_STORAGE_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const parsed = ServiceConfigSchema.safeParse({
    apiBaseUrl,
    storageOrigins:
      listed.length > 0 ? listed : [URL.canParse(apiBaseUrl) ? new URL(apiBaseUrl).origin : apiBaseUrl],
  });
  if (!parsed.success)
    throw new Error('QUOBEL_API_BASE_URL or QUOBEL_STORAGE_ORIGINS is not a valid address');
  return parsed.data;
}
