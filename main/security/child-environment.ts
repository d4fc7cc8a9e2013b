/**
 * The environment that other programs get from us: the browser of the local shell, the system's
 * helpers, the installer's scripts. The application's own settings (QUOBEL_*, among them the
 * sign-in client's secret and the push client's keys), the build's and the package manager's
 * variables, and anything whose name marks a secret stay with this process; what a program needs
 * to run on the desktop (PATH, HOME, the display, the locale, the session bus…) goes along.
 */

/** Prefixes of variables that belong to this application, its build or the package manager. */
const OWN_PREFIXES = ['QUOBEL_', 'VITE_', 'AMPLITUDE_', 'npm_', 'NPM_'];
/** Names that mark a secret, whoever set them. */
const SECRET_NAME =
  /SECRET|TOKEN|PASSWORD|PASSWD|PASSPHRASE|PRIVATE|CREDENTIAL|API_?KEY|AUTH|SESSION_KEY|DSN/i;
/** Names that look like the above but are what a desktop program needs. */
const DESKTOP_NAMES: ReadonlySet<string> = new Set([
  'XAUTHORITY',
  'DBUS_SESSION_BUS_ADDRESS',
  'SSH_AUTH_SOCK',
]);

export function isWithheldVariable(name: string): boolean {
  if (DESKTOP_NAMES.has(name)) return false;
  return OWN_PREFIXES.some((prefix) => name.startsWith(prefix)) || SECRET_NAME.test(name);
}

/**
 * A copy of `env` without the withheld variables; `pass` names ones to hand over all the same
 * (the browser's GOOGLE_API_KEY, which the main process sets for it), `extra` adds or replaces.
 */
export function childEnvironment(
  env: NodeJS.ProcessEnv = process.env,
  options: { pass?: readonly string[]; extra?: Readonly<Record<string, string>> } = {},
): Record<string, string> {
  const pass = new Set(options.pass ?? []);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) continue;
    if (pass.has(name) || !isWithheldVariable(name)) out[name] = value;
  }
  return { ...out, ...options.extra };
}

/**
 * Removes the withheld variables from this process's own environment, for a process whose settings
 * are baked into it at build time: the framework's own helper processes inherit the environment.
 */
export function withholdFromChildren(env: NodeJS.ProcessEnv = process.env): void {
  for (const name of Object.keys(env)) if (isWithheldVariable(name)) delete env[name];
}
