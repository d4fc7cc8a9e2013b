/**
 * Power events: sleep and a locked screen take the main window offline, waking and unlocking bring
 * it online again, and a shutdown is held back until the application has quit in order.
 */
import type { PowerPort } from '../platform/shell.ts';
import type { PowerEventsService } from '../services.ts';

export interface PowerEventsDeps {
  power: PowerPort;
  offline(): void;
  online(): void;
  unregisterAllGlobalShortcuts(): void;
  quitApp(): void;
}

export function createPowerEventsService(deps: PowerEventsDeps): PowerEventsService {
  let installed = false;
  return {
    install() {
      if (installed) return;
      installed = true;
      const { power } = deps;
      power.on('suspend', () => deps.offline());
      power.on('lock-screen', () => deps.offline());
      power.on('resume', () => deps.online());
      power.on('unlock-screen', () => deps.online());
      power.on('shutdown', (request) => {
        request.preventDefault();
        deps.unregisterAllGlobalShortcuts();
        deps.offline();
        deps.quitApp();
      });
    },
  };
}
