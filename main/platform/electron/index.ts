export { createElectronShell, PARTITION, type ElectronShellOptions } from './electron-shell.ts';
export { contentSecurityPolicy, nonceOf } from './csp.ts';
