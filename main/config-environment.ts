/**
 * The installation's settings as the environment gives them (QUOBEL_*), for both entries. Each
 * reader checks its part with its schema and names a bad setting without printing its value.
 */
import type { MainConfig } from './config.ts';
import { signInConfigFromEnvironment } from './auth/service.ts';
import { updaterConfigFromEnvironment } from './updater/service.ts';
import type { UpdaterConfig } from './updater/service.ts';
import { v2AppConfigFromEnvironment } from './v2-app/service.ts';
import { pushConfigFromEnvironment } from './push/config.ts';
import { serviceConfigFromEnvironment } from './service-config.ts';
import { pageConfigFromEnvironment } from './page-config.ts';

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
  return config;
}
