import type { Firestore } from '@quobel/cloud';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  changesWithTime,
  evaluateStatus,
  isUpdateRequiredFor,
  nextChangeAt,
  sameEvaluation,
  type StatusEvaluation,
} from './evaluate.ts';
import { readServiceStatus, STATUS_NOT_READ, subscribeServiceStatus, type StatusReading } from './feed.ts';
import type { ActiveServiceMessage, Platform, ServiceStatus } from './schema.ts';

export interface ServiceStatusContextValue {
  /** The first snapshot of the status document has arrived. */
  readonly isInitialized: boolean;
  /** The page must stop for maintenance. */
  readonly isMaintenance: boolean;
  /** This client's version is below the one the service requires. */
  readonly isUpdateRequired: boolean;
  /** The messages to show now. */
  readonly validMessages: readonly ActiveServiceMessage[];
  readonly serviceStatus: ServiceStatus;
}

export const OUTSIDE_PROVIDER_MESSAGE = 'This hooks should be used inside of the ServiceStatusProvider';

export const ServiceStatusContext = createContext<ServiceStatusContextValue | null>(null);

export function useServiceStatus(): ServiceStatusContextValue {
  const value = useContext(ServiceStatusContext);
  if (!value) throw new Error(OUTSIDE_PROVIDER_MESSAGE);
  return value;
}

/** The recheck of windows and messages while the document holds a time that can pass. */
export const STATUS_RECHECK_INTERVAL_MS = 1000;
/** Timers take at most a signed 32-bit delay; a later edge is reached in steps. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export interface ServiceStatusProviderProps {
  /** Picks the update requirement; without one no update is ever required. */
  platform?: Platform;
  /** This client's version. */
  version?: string;
  /** The default document database; null while the page has none. */
  firestore: Firestore | null;
  /** A development build may run through maintenance. */
  isIgnoreMaintenance?: boolean;
  /** Where a document that fails its schema, or a listener failure, is told; the console by default. */
  onError?: (message: string, error: unknown) => void;
  children?: ReactNode;
}

interface Evaluated {
  readonly status: ServiceStatus;
  readonly evaluation: StatusEvaluation;
}

/** Readers get a new value only when something they show has changed. */
function evaluatedAt(previous: Evaluated, status: ServiceStatus): Evaluated {
  const next = evaluateStatus(status, Date.now());
  if (sameEvaluation(previous.evaluation, next))
    return previous.status === status ? previous : { status, evaluation: previous.evaluation };
  return { status, evaluation: next };
}

const reportToConsole = (message: string, error: unknown): void => console.error(message, error);

export function ServiceStatusProvider({
  platform,
  version,
  firestore: handle,
  isIgnoreMaintenance = false,
  onError = reportToConsole,
  children,
}: ServiceStatusProviderProps): ReactNode {
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  }, [onError]);
  // The page may have read the document before this first render (`startServiceStatusRead`).
  const subscribe = useCallback(
    (listener: () => void) =>
      handle
        ? subscribeServiceStatus(handle, listener, (message, error) => reportError.current(message, error))
        : () => undefined,
    [handle],
  );
  const read = useCallback(
    (): StatusReading => (handle ? readServiceStatus(handle) : STATUS_NOT_READ),
    [handle],
  );
  const followed = useSyncExternalStore(subscribe, read, read);
  const [evaluated, setEvaluated] = useState<Evaluated>(() => ({
    status: followed.status,
    evaluation: evaluateStatus(followed.status, Date.now()),
  }));

  const { status } = followed;
  // A new document is evaluated in the same render, so no reader sees it with the old flags.
  let current = evaluated;
  if (evaluated.status !== status) {
    current = evaluatedAt(evaluated, status);
    setEvaluated(current);
  }
  const { evaluation } = current;
  useEffect(() => {
    if (!changesWithTime(status)) return undefined;
    const recompute = (): void => setEvaluated((previous) => evaluatedAt(previous, status));
    const ticker = setInterval(recompute, STATUS_RECHECK_INTERVAL_MS);
    // Besides the steady recheck, one timer at the next window edge, so that a flag turns at the
    // moment itself rather than up to a second later.
    let edge: ReturnType<typeof setTimeout> | undefined;
    const awaitNextEdge = (): void => {
      const next = nextChangeAt(status, Date.now());
      if (next === null) return;
      edge = setTimeout(
        () => {
          recompute();
          awaitNextEdge();
        },
        Math.min(next - Date.now(), MAX_TIMER_DELAY_MS),
      );
    };
    awaitNextEdge();
    return () => {
      clearInterval(ticker);
      clearTimeout(edge);
    };
  }, [status]);

  const { isInitialized } = followed;
  const isMaintenance =
    isInitialized && !isIgnoreMaintenance && (!status.available || evaluation.isMaintenanceWindow);
  const isUpdateRequired = isInitialized && isUpdateRequiredFor(status, platform, version);
  const value = useMemo<ServiceStatusContextValue>(
    () => ({
      isInitialized,
      isMaintenance,
      isUpdateRequired,
      validMessages: evaluation.messages,
      serviceStatus: status,
    }),
    [isInitialized, isMaintenance, isUpdateRequired, evaluation.messages, status],
  );
  return <ServiceStatusContext.Provider value={value}>{children}</ServiceStatusContext.Provider>;
}
