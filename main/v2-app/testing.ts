/** The installer's test double: child processes whose answers are scripted per tool and first argument. */
import type { ChildProcessPort, ProcessResult, RunOptions } from './processes.ts';

export interface ProcessCall {
  command: string;
  args: readonly string[];
  env?: Readonly<Record<string, string>>;
  detached: boolean;
}

export type ProcessScript = (call: ProcessCall) => Partial<ProcessResult> | Promise<Partial<ProcessResult>>;

export class ScriptedProcesses implements ChildProcessPort {
  readonly calls: ProcessCall[] = [];
  readonly #scripts = new Map<string, ProcessScript>();

  /** Answers runs of `command` (with `first` as first argument, when given). */
  script(command: string, first: string | undefined, answer: ProcessScript): this {
    this.#scripts.set(first === undefined ? command : `${command} ${first}`, answer);
    return this;
  }

  async #answer(call: ProcessCall): Promise<ProcessResult> {
    this.calls.push(call);
    const script =
      this.#scripts.get(`${call.command} ${call.args[0] ?? ''}`) ?? this.#scripts.get(call.command);
    if (!script) throw new Error(`spawn ${call.command} ENOENT`);
    return { exitCode: 0, stdout: '', stderr: '', ...(await script(call)) };
  }

  async run(command: string, args: readonly string[], options: RunOptions = {}): Promise<ProcessResult> {
    return this.#answer({ command, args, detached: false, ...(options.env ? { env: options.env } : {}) });
  }

  async spawnDetached(command: string, args: readonly string[]): Promise<void> {
    await this.#answer({ command, args, detached: true });
  }

  commands(): string[] {
    return this.calls.map((c) => `${c.command} ${c.args[0] ?? ''}`.trim());
  }
}
