/**
 * Sign-in state of the local adapter. The session lives in the shared store (session.ts); this
 * object turns it into the port's `User`, keeps the ID token fresh and reports changes, including
 * the ones made by the other windows of the app instance.
 */
import type {
  ActionCodeSettings,
  AuthBackend,
  AuthCredential,
  User,
  UserCredential,
} from '../../auth/index.ts';
import { CloudError, errorCode } from '../../errors.ts';
import { deliver } from './deliver.ts';
import type { Session, SessionStore } from './session.ts';

/** How the session is obtained from the service. */
export interface AuthTransport {
  sendSignInLink(email: string, settings: ActionCodeSettings, languageCode: string | null): Promise<void>;
  signInWithEmailLink(email: string, link: string): Promise<Session>;
  signInWithCredential(credential: AuthCredential): Promise<Session>;
  refresh(refreshToken: string): Promise<Session>;
  /** Ends the session at the service, so that its refresh token refreshes nothing any more. */
  revoke(refreshToken: string): Promise<void>;
}

/** Refresh when less than this is left of the token's life. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** Codes with which the service refuses a refresh token for good. */
const SESSION_ENDED_CODES = new Set([
  'auth/invalid-refresh-token',
  'auth/user-token-expired',
  'auth/user-not-found',
]);

type Listener = (user: User | null) => void;

// Windows of one app instance refresh one at a time, so that a rotated refresh token is not spent twice.
const localRefreshQueues = new Map<string, Promise<unknown>>();

function withRefreshLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks) return locks.request(name, work) as Promise<T>;
  const previous = localRefreshQueues.get(name) ?? Promise.resolve();
  const next = previous.then(work, work);
  localRefreshQueues.set(
    name,
    next.catch(() => undefined),
  );
  return next;
}

class LocalUser implements User {
  readonly uid: string;
  readonly email: string | null;
  readonly metadata: { readonly creationTime: string; readonly lastSignInTime: string };

  constructor(
    session: Session,
    private readonly tokens: (forceRefresh: boolean) => Promise<string>,
  ) {
    this.uid = session.uid;
    this.email = session.email;
    this.metadata = Object.freeze({
      creationTime: new Date(session.creationTime).toUTCString(),
      lastSignInTime: new Date(session.lastSignInTime).toUTCString(),
    });
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.tokens(forceRefresh);
  }

  /** What logging or showing a user may reveal: never a token. */
  toJSON(): { uid: string; email: string | null; metadata: LocalUser['metadata'] } {
    return { uid: this.uid, email: this.email, metadata: this.metadata };
  }
}

export class LocalAuth implements AuthBackend {
  languageCode: string | null = null;
  private session: Session | null;
  private user: LocalUser | null = null;
  private readonly stateListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopWatching: () => void;
  private closed = false;

  constructor(
    private readonly transport: AuthTransport,
    private readonly store: SessionStore,
    private readonly lockName: string,
    private readonly now: () => number = Date.now,
  ) {
    this.session = store.read();
    this.user = this.session ? this.makeUser(this.session) : null;
    this.scheduleRefresh();
    this.stopWatching = store.onChange((session) => this.adopt(session));
  }

  get currentUser(): User | null {
    return this.user;
  }

  /** The current ID token without refreshing, for the socket greeting; null when signed out. */
  get idToken(): string | null {
    return this.session?.idToken ?? null;
  }

  onAuthStateChanged(next: Listener): () => void {
    return this.listen(this.stateListeners, next);
  }

  onIdTokenChanged(next: Listener): () => void {
    return this.listen(this.tokenListeners, next);
  }

  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    return this.transport.sendSignInLink(email, settings, this.languageCode);
  }

  isSignInWithEmailLink(link: string): boolean {
    return isEmailSignInLink(link);
  }

  async signInWithEmailLink(email: string, link: string): Promise<UserCredential> {
    if (!isEmailSignInLink(link)) {
      throw new CloudError('auth/argument-error', 'The link is not an e-mail sign-in link');
    }
    return this.signedIn(await this.transport.signInWithEmailLink(email, link));
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signedIn(await this.transport.signInWithCredential(credential));
  }

  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    this.store.write(null);
    this.adopt(null);
    // Signed out here at once; the service is told too, so that a copy of the token is worth nothing.
    if (refreshToken) await this.transport.revoke(refreshToken).catch(() => undefined);
  }

  close(): void {
    this.closed = true;
    this.stopWatching();
    this.clearRefresh();
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }

  private signedIn(session: Session): UserCredential {
    this.store.write(session);
    this.adopt(session);
    if (!this.user) throw new CloudError('auth/internal-error', 'Signed in without a user');
    return { user: this.user };
  }

  private listen(listeners: Set<Listener>, next: Listener): () => void {
    listeners.add(next);
    // Like the SDK: the current state arrives once, asynchronously, then every change.
    queueMicrotask(() => {
      if (listeners.has(next)) deliver(next, this.user);
    });
    return () => listeners.delete(next);
  }

  /** Takes a session (ours or another window's) and tells the listeners what changed. */
  private adopt(session: Session | null): void {
    if (this.closed) return;
    const before = this.session;
    this.session = session;
    const userChanged = before?.uid !== session?.uid || before?.lastSignInTime !== session?.lastSignInTime;
    const tokenChanged = before?.idToken !== session?.idToken;
    if (userChanged) this.user = session ? this.makeUser(session) : null;
    this.scheduleRefresh();
    if (userChanged) for (const listener of [...this.stateListeners]) deliver(listener, this.user);
    if (userChanged || tokenChanged)
      for (const listener of [...this.tokenListeners]) deliver(listener, this.user);
  }

  private makeUser(session: Session): LocalUser {
    const uid = session.uid;
    return new LocalUser(session, (force) => this.token(uid, force));
  }

  private async token(uid: string, force: boolean): Promise<string> {
    const current = this.session;
    if (!current || current.uid !== uid)
      throw new CloudError('auth/no-current-user', 'The user has signed out');
    if (!force && current.expiresAt - this.now() > REFRESH_MARGIN_MS) return current.idToken;
    return withRefreshLock(this.lockName, async () => {
      // Another window may have refreshed while we waited for the lock.
      const stored = this.store.read();
      if (!stored || stored.uid !== uid) {
        this.adopt(stored);
        throw new CloudError('auth/no-current-user', 'The user has signed out');
      }
      if (stored.idToken !== current.idToken && stored.expiresAt - this.now() > REFRESH_MARGIN_MS) {
        this.adopt(stored);
        return stored.idToken;
      }
      try {
        const refreshed = await this.transport.refresh(stored.refreshToken);
        this.store.write(refreshed);
        this.adopt(refreshed);
        return refreshed.idToken;
      } catch (error) {
        if (SESSION_ENDED_CODES.has(errorCode(error) ?? '')) {
          this.store.write(null);
          this.adopt(null);
        }
        throw error;
      }
    });
  }

  private scheduleRefresh(): void {
    this.clearRefresh();
    const session = this.session;
    if (!session || this.closed) return;
    const delay = Math.max(0, session.expiresAt - REFRESH_MARGIN_MS - this.now());
    // setTimeout holds at most 2^31-1 ms; a longer wait is re-armed when it fires.
    this.refreshTimer = setTimeout(
      () => {
        this.refreshTimer = null;
        if (this.session?.uid !== session.uid) return;
        if (session.expiresAt - REFRESH_MARGIN_MS > this.now()) return this.scheduleRefresh();
        this.token(session.uid, false).catch(() => {
          // Retried at the next use of the token; a refused session has been signed out above.
        });
      },
      Math.min(delay, 2 ** 31 - 1),
    );
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private clearRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }
}

/** An e-mail sign-in link carries the one-time code and the sign-in mode in its query. */
export function isEmailSignInLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  const params = url.searchParams;
  return params.get('mode') === 'signIn' && (params.get('oobCode') ?? '') !== '';
}
