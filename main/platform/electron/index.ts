export { createElectronShell, PAGE_ORIGIN, PARTITION, type ElectronShellOptions } from './electron-shell.ts';
