/** Settings of the build or the installation that the main process is started with. */
import { z } from 'zod';
import type { PageConfig } from '@quobel/bridge/page-config.ts';
import type { Environment } from './build-config.ts';
import type { PushConfig } from './platform/shell-push.ts';
import type { ServiceConfig } from './service-config.ts';
import type { UpdaterConfig } from './platform/shell-updates.ts';

const webAddress = z.url({ protocol: /^https?$/ });

/**
 * The configured clients. The Google client's secret is for the local stand-in only: a desktop
 * build carries none (see GoogleOAuthSettings). It is never logged or shown.
 */
export const SignInConfigSchema = z.object({
  google: z.object({
    clientId: z.string().min(1),
    clientSecret: z.string().min(1).optional(),
    authorizationUrl: webAddress,
    tokenUrl: webAddress,
  }),
  apple: z.object({
    clientId: z.string().min(1),
    authorizationUrl: webAddress,
    /** The service's REST API base address. */
    apiBaseUrl: webAddress,
  }),
});
export type SignInConfig = z.infer<typeof SignInConfigSchema>;

const downloadAddress = z.string().refine((text) => {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && url.hostname === '127.0.0.1');
  } catch {
    return false;
  }
}, 'must be an https address (or http on 127.0.0.1)');

export const V2AppConfigSchema = z.object({
  downloadBaseUrl: downloadAddress,
  teamIdentifier: z.string().min(1),
  signerName: z.string().min(1),
});
export type V2AppConfig = z.input<typeof V2AppConfigSchema>;

/** Settings of the installation's desktop integration. */
export interface DesktopConfig {
  /** The installed application's identifier (reverse-domain form). */
  appId?: string;
  /** Host names of browser pages told apart by the foreground-application watcher, to the name reported. */
  activeAppSites?: Readonly<Record<string, string>>;
}

export interface MainConfig {
  desktop?: DesktopConfig;
  /** Put into the process environment as GOOGLE_API_KEY at start-up; never logged. */
  googleApiKey?: string;
  /** When true, the pages' service-status guard never reports maintenance (development only). */
  ignoreMaintenance?: boolean;
  /** Overrides the build's environment (tests). */
  environment?: Environment;
  /** The desktop sign-in's clients; without them the sign-in is not available. */
  signIn?: SignInConfig;
  /** The update feed and its client; without them there is no updater. */
  updater?: UpdaterConfig;
  /** How the pages reach the cloud back end; without it the pages show that nothing is configured. */
  page?: PageConfig;
  /** The next-generation app's download base and expected signers. */
  v2App?: V2AppConfig;
  /** The service's REST API and storage origins (proxy credential test, downloads, push icons). */
  service?: ServiceConfig;
  /** The push receiver; without it push is not available. */
  push?: PushConfig;
  /**
   * Further origins the pages reach (the cloud SDK's endpoints, the media server, crash reports,
   * analytics), listed in their content security policy beside the hosts of the settings above.
   */
  pageHosts?: readonly string[];
}

/** The settings that a failed parse names, without their values (a secret may be among them). */
export function invalidSettingNames(error: z.ZodError): string {
  return [...new Set(error.issues.map((i) => i.path.join('.')))].join(', ');
}
