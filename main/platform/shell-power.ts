/** The operating system's power and session events. */
import type { Unsubscribe } from './shell-basics.ts';

export interface ShutdownRequest {
  /** Holds the shutdown back (where the system allows it) until the application has quit. */
  preventDefault(): void;
}

export interface PowerEvents {
  suspend: [];
  resume: [];
  'lock-screen': [];
  'unlock-screen': [];
  shutdown: [request: ShutdownRequest];
}

export interface PowerPort {
  on<E extends keyof PowerEvents>(event: E, listener: (...args: PowerEvents[E]) => void): Unsubscribe;
}
