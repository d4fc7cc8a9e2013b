/** Plain requests through the desktop shell's own network stack (its proxy settings included). */

/** Who asked for credentials on the way, as the shell reports it. */
export interface AuthChallenge {
  isProxy: boolean;
  host: string;
  port: number;
  /** Lower case, e.g. "basic". */
  scheme: string;
  realm?: string;
}

/** The answer to a challenge: credentials, or abort to end the request there. */
export type ChallengeAnswer = { username: string; password: string } | 'abort';

export type NetRequestResult =
  { kind: 'response'; status: number } | { kind: 'aborted' } | { kind: 'error'; message: string };

export interface NetworkPort {
  /** A GET of `url`; every authentication request on the way is put to `onLogin`. Never rejects. */
  request(url: string, onLogin: (challenge: AuthChallenge) => ChallengeAnswer): Promise<NetRequestResult>;
  /**
   * A GET of `url` whose body is read as it arrives (a download), through the same stack and its
   * proxy; fails when the address cannot be reached.
   */
  fetch(url: string): Promise<Response>;
  /** Whether the network is up now, as the desktop sees it. Never rejects. */
  isOnline(): Promise<boolean>;
}
