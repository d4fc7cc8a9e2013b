/**
 * The machine id that pages use as their device identity: the computer's own identifier, unchanged
 * in production builds; other builds add "-" and the environment, so that a development build on the
 * same computer counts as another device.
 */
import type { Environment } from '../build-config.ts';
import type { SystemPort } from '../platform/shell.ts';
import type { MachineIdService } from '../services.ts';

export function createMachineIdService(
  system: Pick<SystemPort, 'machineGuid'>,
  environment: Environment,
): MachineIdService {
  let cached: { id: string | undefined } | undefined;
  return {
    getSync() {
      // Read once: the bridge asks for it synchronously at every window's start.
      cached ??= { id: system.machineGuid() };
      const { id } = cached;
      if (!id) return undefined;
      return environment === 'production' ? id : `${id}-${environment}`;
    },
  };
}
