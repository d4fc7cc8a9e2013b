/**
 * The main process on the desktop framework (users' machines). The installation's settings are the
 * build's, baked into this bundle at build time (scripts/build.mjs): nothing is read from the
 * user's environment, and no secret is in them. The framework's own helper processes inherit this
 * process's environment, so the application's variables are withheld from it first.
 */
import desktopSettings from 'virtual:desktop-settings';
import { startMainProcess } from './app.ts';
import { configFromEnvironment } from './config-environment.ts';
import { createElectronShell } from './platform/electron/index.ts';
import { pagePolicySources } from './security/content-security-policy.ts';
import { withholdFromChildren } from './security/child-environment.ts';

withholdFromChildren(process.env);
const config = configFromEnvironment(desktopSettings, 'framework');
startMainProcess(createElectronShell({ pagePolicy: pagePolicySources(config) }), config);
