import { auth, type Auth, type User } from '@quobel/cloud';
import { OUTSIDE_PROVIDER_MESSAGE, ServiceStatusContext } from '@quobel/service-status';
import { reportedAuthState } from './auth-state.ts';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export const INVALID_TOKEN_MESSAGE = 'Invalid token';

export interface AuthContextValue {
  readonly userId?: string;
  readonly email?: string;
  /** With a user signed in: the account's creation time equals its last sign-in time. */
  readonly isNewUser: boolean;
  /** True until the first report of the auth state after the service became ready. */
  readonly initializing: boolean;
  signIn(email: string, link: string, languageCode: string): Promise<{ userId: string }>;
  signOut(): Promise<void>;
  /**
   * Runs `task` before every sign-out changes the auth state (the one-device lock writes the
   * device offline there). Returns the function that removes it.
   */
  registerBeforeSignOut(task: () => Promise<void> | void): () => void;
}

const outside = (): Promise<never> => Promise.reject(new Error('useAuth is used outside of an AuthProvider'));

export const AuthContext = createContext<AuthContextValue>({
  isNewUser: false,
  initializing: true,
  signIn: outside,
  signOut: outside,
  registerBeforeSignOut: () => () => undefined,
});

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

/** The part of the service status that decides whether a user may be reported. */
export interface AuthServiceGate {
  readonly isInitialized: boolean;
  readonly isMaintenance: boolean;
  readonly isUpdateRequired: boolean;
}

export function isNewUserOf(user: User): boolean {
  const { creationTime, lastSignInTime } = user.metadata;
  return creationTime !== undefined && creationTime === lastSignInTime;
}

interface AuthState {
  readonly initializing: boolean;
  readonly user: User | null;
}

const INITIALIZING: AuthState = { initializing: true, user: null };

function knownState(handle: Auth, isReady: boolean): AuthState {
  const known = isReady ? reportedAuthState(handle) : undefined;
  return known ? { initializing: false, user: known.user } : INITIALIZING;
}

const sameState = (a: AuthState, b: AuthState): boolean =>
  a.initializing === b.initializing && a.user === b.user;

export function AuthProvider({
  auth: handle,
  serviceStatus,
  children,
}: {
  auth: Auth;
  /** By default the status of the enclosing `ServiceStatusProvider`. */
  serviceStatus?: AuthServiceGate;
  children?: ReactNode;
}): ReactNode {
  const followed = useContext(ServiceStatusContext);
  const gate = serviceStatus ?? followed;
  if (!gate) throw new Error(OUTSIDE_PROVIDER_MESSAGE);
  const { isInitialized, isMaintenance, isUpdateRequired } = gate;
  const isReady = isInitialized && !isMaintenance && !isUpdateRequired;
  // A state the page has followed since before this render is shown at once once the service is
  // ready (see `startAuthStateRead`); otherwise the first report after mounting is awaited.
  const [state, setState] = useState<AuthState>(() => knownState(handle, isReady));
  const beforeSignOut = useRef(new Set<() => Promise<void> | void>());

  useEffect(() => {
    setState((previous) => {
      const next = knownState(handle, isReady);
      return sameState(previous, next) ? previous : next;
    });
    // While the service is not ready no user is reported; the session itself stays.
    if (!isReady) return undefined;
    return auth.onAuthStateChanged(handle, (user) =>
      setState((previous) =>
        !previous.initializing && previous.user === user ? previous : { initializing: false, user },
      ),
    );
  }, [handle, isReady]);

  const signIn = useCallback(
    async (email: string, link: string, languageCode: string): Promise<{ userId: string }> => {
      if (!auth.isSignInWithEmailLink(handle, link)) throw new Error(INVALID_TOKEN_MESSAGE);
      handle.languageCode = languageCode;
      const { user } = await auth.signInWithEmailLink(handle, email, link);
      return { userId: user.uid };
    },
    [handle],
  );

  const signOut = useCallback(async (): Promise<void> => {
    for (const task of [...beforeSignOut.current]) {
      try {
        await task();
      } catch (error) {
        // A task that fails must not keep the user signed in against their wish.
        console.warn('A step before sign-out failed:', error);
      }
    }
    await auth.signOut(handle);
  }, [handle]);

  const registerBeforeSignOut = useCallback((task: () => Promise<void> | void) => {
    beforeSignOut.current.add(task);
    return () => void beforeSignOut.current.delete(task);
  }, []);

  const { user, initializing } = state;
  const value = useMemo<AuthContextValue>(
    () => ({
      ...(user ? { userId: user.uid } : {}),
      ...(user?.email ? { email: user.email } : {}),
      isNewUser: user ? isNewUserOf(user) : false,
      initializing,
      signIn,
      signOut,
      registerBeforeSignOut,
    }),
    [user, initializing, signIn, signOut, registerBeforeSignOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
