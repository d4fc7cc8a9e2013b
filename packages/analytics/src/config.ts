/** Where the page's analytics go, and the two switches of the page's environment. */
import { z } from 'zod';

export const AnalyticsTargetSchema = z.discriminatedUnion('kind', [
  /** The analytics service, with its API key. */
  z.object({ kind: z.literal('service'), apiKey: z.string().trim().min(1) }),
  /** The main process's analytics log (local runs). */
  z.object({ kind: z.literal('analytics-log') }),
  /** No key configured: nothing is started. */
  z.object({ kind: z.literal('none') }),
]);
export type AnalyticsTarget = z.infer<typeof AnalyticsTargetSchema>;

export const AnalyticsConfigSchema = z.object({
  target: AnalyticsTargetSchema,
  /** AMPLITUDE_DEBUG: the client's debug lines. */
  debug: z.boolean(),
  /** AMPLITUDE_DRY_RUN: the debug lines, and nothing sent. */
  dryRun: z.boolean(),
});
export type AnalyticsConfig = z.infer<typeof AnalyticsConfigSchema>;

type BuildEnv = Record<string, string | undefined>;

/**
 * From the build: VITE_QUOBEL_ANALYTICS_API_KEY names the service's key; a development build
 * without one records into the analytics log; AMPLITUDE_DEBUG and AMPLITUDE_DRY_RUN are on when
 * they are "true".
 */
export function analyticsConfigFromBuild(
  env: BuildEnv = (import.meta.env ?? {}) as BuildEnv,
  environment: 'production' | 'development' = __BUILD__.environment,
): AnalyticsConfig {
  const apiKey = env.VITE_QUOBEL_ANALYTICS_API_KEY?.trim();
  const target: AnalyticsTarget = apiKey
    ? { kind: 'service', apiKey }
    : environment === 'development'
      ? { kind: 'analytics-log' }
      : { kind: 'none' };
  return AnalyticsConfigSchema.parse({
    target,
    debug: env.AMPLITUDE_DEBUG === 'true',
    dryRun: env.AMPLITUDE_DRY_RUN === 'true',
  });
}
