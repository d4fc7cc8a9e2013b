/** The local shell's own log lines: on the standard error stream, so that they never mix with a page's output. */
export interface ShellLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

export function consoleLog(prefix = 'local-shell'): ShellLog {
  const line = (level: string, message: string) => process.stderr.write(`[${prefix}] ${level} ${message}\n`);
  return {
    info: (m) => line('info', m),
    warn: (m) => line('warn', m),
    error: (m, e) =>
      line('error', e === undefined ? m : `${m}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`),
  };
}

/** Collects lines instead of printing them (tests). */
export function memoryLog(): ShellLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (m) => lines.push(`info ${m}`),
    warn: (m) => lines.push(`warn ${m}`),
    error: (m, e) => lines.push(`error ${m}${e === undefined ? '' : `: ${String(e)}`}`),
  };
}

/**
 * What the local shell cannot do on Chromium (tray, global shortcuts, always-on-top, toasts…): each
 * kind is logged the first time and every occurrence is kept, so that tests and the user can see it
 * was not done.
 */
export class Unsupported {
  readonly records: { feature: string; detail: string }[] = [];
  private readonly logged = new Set<string>();

  constructor(private readonly log: ShellLog) {}

  record(feature: string, detail = ''): void {
    this.records.push({ feature, detail });
    if (this.logged.has(feature)) return;
    this.logged.add(feature);
    this.log.warn(`not supported under the local shell: ${feature}${detail ? ` (${detail})` : ''}`);
  }
}
