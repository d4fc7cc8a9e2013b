export { LocalShell, INIT_SCRIPT, type LocalShellDeps } from './local-shell.ts';
export { parseLocalOptions, defaultUserDataDir, OptionsError, type LocalShellOptions } from './options.ts';
export { consoleLog, memoryLog, type ShellLog } from './log.ts';
