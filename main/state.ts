/** Process-wide state holders: the run state, the maintenance status, the device lock, the analytics session. */
import type { AnalyticsSession, MaintenanceStatus } from '@quobel/bridge/types.ts';
import type { AppPort } from './platform/shell.ts';
import type { MainServices } from './services.ts';

export type RunState = 'running' | 'quitting';

export class MainState {
  #runState: RunState = 'running';
  #maintenance: MaintenanceStatus = 'initializing';
  #deviceLock = false;
  #analyticsSession: AnalyticsSession | undefined;
  readonly #app: AppPort;
  readonly #services: Pick<MainServices, 'floatingWindow' | 'popups'>;

  constructor(app: AppPort, services: Pick<MainServices, 'floatingWindow' | 'popups'>) {
    this.#app = app;
    this.#services = services;
  }

  get runState(): RunState {
    return this.#runState;
  }

  /** The run state never goes back from "quitting". */
  set runState(state: RunState) {
    if (this.#runState === 'quitting') return;
    this.#runState = state;
  }

  /** Every orderly quit goes through here, so that the main window's close handler lets it close. */
  quitApp(): void {
    this.runState = 'quitting';
    this.#app.quit();
  }

  get maintenanceStatus(): MaintenanceStatus {
    return this.#maintenance;
  }

  setMaintenanceStatus(status: MaintenanceStatus): void {
    this.#maintenance = status;
    if (status === 'unavailable') this.#closeRestrictedWindows();
  }

  get deviceLock(): boolean {
    return this.#deviceLock;
  }

  setDeviceLock(locked: boolean): void {
    this.#deviceLock = locked;
    if (locked) this.#closeRestrictedWindows();
  }

  /** The floating window and the two popups open only while this holds. */
  get mayOpenRestrictedWindows(): boolean {
    return this.#maintenance === 'available' && !this.#deviceLock;
  }

  get analyticsSession(): AnalyticsSession | undefined {
    return this.#analyticsSession ? { ...this.#analyticsSession } : undefined;
  }

  /**
   * The first session stored stays for the life of the process, so that reloads of the main page
   * continue it. A sign-out replaces it: the next user of this run must not continue the session
   * of the user who signed out.
   */
  setAnalyticsSession(session: AnalyticsSession, options?: { replace: boolean }): void {
    if (options?.replace) this.#analyticsSession = { ...session };
    else this.#analyticsSession ??= { ...session };
  }

  #closeRestrictedWindows(): void {
    this.#services.floatingWindow.close();
    this.#services.popups.closeNotification();
    this.#services.popups.closeWave();
  }
}
