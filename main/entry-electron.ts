/**
 * The main process on the desktop framework (users' machines). The installation's settings come
 * from the environment; nothing secret is printed.
 */
import { startMainProcess } from './app.ts';
import { configFromEnvironment } from './config-environment.ts';
import { createElectronShell } from './platform/electron/index.ts';

startMainProcess(createElectronShell(), configFromEnvironment(process.env, 'framework'));
