/** Settings of the build or the installation that the main process is started with. */
import type { Environment } from './build-config.ts';

export interface MainConfig {
  /** Put into the process environment as GOOGLE_API_KEY at start-up; never logged. */
  googleApiKey?: string;
  /** When true, the pages' service-status guard never reports maintenance (development only). */
  ignoreMaintenance?: boolean;
  /** Overrides the build's environment (tests). */
  environment?: Environment;
}
