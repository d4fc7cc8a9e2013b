/**
 * The main process on the desktop framework (users' machines). The installation's settings come
 * from the environment; nothing secret is printed.
 */
import { startMainProcess, type MainConfig } from './app.ts';
import { createElectronShell } from './platform/electron/index.ts';

function readConfig(env: NodeJS.ProcessEnv): MainConfig {
  const config: MainConfig = {};
  if (env.QUOBEL_GOOGLE_API_KEY) config.googleApiKey = env.QUOBEL_GOOGLE_API_KEY;
  return config;
}

startMainProcess(createElectronShell(), readConfig(process.env));
