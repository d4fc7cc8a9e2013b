/**
 * The installation's settings as the environment gives them (QUOBEL_*), for both entries. Each
 * reader checks its part with its schema and names a bad setting without printing its value.
 */
import type { MainConfig } from './config.ts';
import { signInConfigFromEnvironment } from './auth/service.ts';
import { updaterConfigFromEnvironment } from './updater/service.ts';
import type { UpdaterConfig } from './platform/shell-updates.ts';
import { v2AppConfigFromEnvironment } from './v2-app/service.ts';
import { pushConfigFromEnvironment } from './push/config.ts';
import { serviceConfigFromEnvironment } from './service-config.ts';
import { pageConfigFromEnvironment } from './page-config.ts';
import { isPolicySource } from './security/content-security-policy.ts';

export function configFromEnvironment(
  env: NodeJS.ProcessEnv,
  updateClient: UpdaterConfig['client'],
): MainConfig {
  const config: MainConfig = {};
  if (env.QUOBEL_GOOGLE_API_KEY) config.googleApiKey = env.QUOBEL_GOOGLE_API_KEY;
  if (env.QUOBEL_IGNORE_MAINTENANCE === '1') config.ignoreMaintenance = true;
  const signIn = signInConfigFromEnvironment(env);
  if (signIn) config.signIn = signIn;
  const updater = updaterConfigFromEnvironment(env, updateClient);
  if (updater) config.updater = updater;
  const v2App = v2AppConfigFromEnvironment(env);
  if (v2App) config.v2App = v2App;
  const service = serviceConfigFromEnvironment(env);
  if (service) config.service = service;
  const push = pushConfigFromEnvironment(env, updateClient);
  if (push) config.push = push;
  const page = pageConfigFromEnvironment(env);
  if (page) config.page = page;
  const pageHosts = pageHostsFromEnvironment(env);
  if (pageHosts.length > 0) config.pageHosts = pageHosts;
  if (env.QUOBEL_APP_ID) config.desktop = { appId: env.QUOBEL_APP_ID };
  return config;
}

/**
 * QUOBEL_ALLOWED_HOSTS (comma-separated origins such as "https://media.example.com" or
 * "wss://*.example.com") and the crash-report address's origin (VITE_QUOBEL_CRASH_REPORT_DSN).
 */
export function pageHostsFromEnvironment(env: NodeJS.ProcessEnv): string[] {
  const hosts = (env.QUOBEL_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  // The value may be a secret-looking text: the error names the setting, not what it holds.
  if (!hosts.every(isPolicySource))
    throw new Error('QUOBEL_ALLOWED_HOSTS holds an entry that is not an https or wss origin');
  const dsn = env.VITE_QUOBEL_CRASH_REPORT_DSN?.trim();
  if (dsn) {
    let origin: string | undefined;
    try {
      origin = new URL(dsn).origin;
    } catch {
      origin = undefined;
    }
    if (!origin || !isPolicySource(origin))
      throw new Error('VITE_QUOBEL_CRASH_REPORT_DSN is not an https address');
    hosts.push(origin);
  }
  return [...new Set(hosts)];
}
