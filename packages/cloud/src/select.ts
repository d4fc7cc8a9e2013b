import { z } from 'zod';
import { loadLocalAdapter, loadProductionAdapter } from './adapter-loads.ts';
import { CloudAppConfigSchema, type CloudApp } from './app.ts';

/** Which back end a build talks to, and how to reach it. */
export const CloudConfigSchema = z.discriminatedUnion('backend', [
  z.object({ backend: z.literal('production'), app: CloudAppConfigSchema }),
  z.object({ backend: z.literal('local'), serviceUrl: z.url({ protocol: /^https?$/ }) }),
]);
export type CloudConfig = z.infer<typeof CloudConfigSchema>;

/**
 * The one place that picks an adapter. Each is loaded only when chosen, so a local build does not
 * carry the cloud SDK and a production build does not carry the local client. The configuration
 * comes from the build, so it is checked here (a `CloudConfig`).
 */
export async function loadCloudApp(config: unknown): Promise<CloudApp> {
  const parsed = CloudConfigSchema.parse(config);
  if (parsed.backend === 'production') {
    const { initializeProductionApp } = await loadProductionAdapter();
    return initializeProductionApp(parsed.app);
  }
  const { initializeLocalApp } = await loadLocalAdapter();
  return initializeLocalApp({ serviceUrl: parsed.serviceUrl });
}
