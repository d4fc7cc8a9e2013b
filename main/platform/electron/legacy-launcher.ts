/**
 * The launch-at-login entry of an older release, made by a login launcher: on macOS a launch agent
 * in the user's LaunchAgents folder, on Windows a value of the user's Run key in the registry.
 */
import { execFile } from 'node:child_process';
import { childEnvironment } from '../../security/child-environment.ts';
import { access, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { LegacyLoginLauncher } from '../shell-desktop.ts';
import type { PlatformId } from '../shell.ts';

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** Only plain entry names: the name becomes part of a path and of a registry query. */
const checkName = (name: string) => {
  if (!/^[A-Za-z0-9 ._-]+$/.test(name) || name.includes('..')) throw new Error(`Not an entry name: ${name}`);
  return name;
};

export interface LauncherDeps {
  home?: string;
  execFile?: typeof execFile;
}

export function createLegacyLauncher(platform: PlatformId, deps: LauncherDeps = {}): LegacyLoginLauncher {
  const run = deps.execFile ?? execFile;
  const reg = (args: string[]) =>
    new Promise<{ code: number }>((resolve, reject) => {
      run('reg.exe', args, { windowsHide: true, timeout: 10000, env: childEnvironment() }, (error) => {
        if (!error) resolve({ code: 0 });
        // reg.exe ends with 1 when the value is not there; anything else is a failure to ask.
        else if (typeof error.code === 'number' && error.code === 1) resolve({ code: 1 });
        else reject(error);
      });
    });
  if (platform === 'win32') {
    return {
      isEnabled: async (name) => (await reg(['query', RUN_KEY, '/v', checkName(name)])).code === 0,
      remove: async (name) => {
        const { code } = await reg(['delete', RUN_KEY, '/v', checkName(name), '/f']);
        if (code !== 0) throw new Error(`The older launch-at-login entry ${name} could not be removed`);
      },
    };
  }
  const agent = (name: string) =>
    join(deps.home ?? homedir(), 'Library', 'LaunchAgents', `${checkName(name)}.plist`);
  return {
    isEnabled: async (name) => {
      try {
        await access(agent(name));
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    remove: async (name) => {
      try {
        await unlink(agent(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    },
  };
}
