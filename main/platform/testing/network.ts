import type { AuthChallenge, ChallengeAnswer, NetRequestResult, NetworkPort } from '../shell.ts';

/** One step of a scripted exchange: the server's reply, or a challenge put to the caller. */
export type NetStep = { challenge: AuthChallenge } | { status: number } | { error: string };

export interface RecordedRequest {
  url: string;
  /** What the caller answered to each challenge, in order. */
  answers: ChallengeAnswer[];
  result: NetRequestResult;
}

/**
 * Requests that follow a script given by the test: `respond` decides from the answers so far what
 * comes next (a challenge, a status or an error), as a proxy or server would.
 */
export class TestNetwork implements NetworkPort {
  readonly requests: RecordedRequest[] = [];
  respond: (url: string, answers: readonly ChallengeAnswer[]) => NetStep = () => ({ status: 200 });
  /** Whether the network is up; a test turns it off and on. */
  online = true;
  isOnlineCalls = 0;

  isOnline(): Promise<boolean> {
    this.isOnlineCalls += 1;
    return Promise.resolve(this.online);
  }

  /** The addresses fetched, and how the test answers them (404 unless it says otherwise). */
  readonly fetched: string[] = [];
  answerFetch: (url: string) => Promise<Response> = async () => new Response(null, { status: 404 });

  fetch(url: string): Promise<Response> {
    this.fetched.push(url);
    return this.answerFetch(url);
  }

  async request(
    url: string,
    onLogin: (challenge: AuthChallenge) => ChallengeAnswer,
  ): Promise<NetRequestResult> {
    const answers: ChallengeAnswer[] = [];
    for (let i = 0; i < 100; i++) {
      const step = this.respond(url, answers);
      let result: NetRequestResult | undefined;
      if ('status' in step) result = { kind: 'response', status: step.status };
      else if ('error' in step) result = { kind: 'error', message: step.error };
      else {
        const answer = onLogin(step.challenge);
        answers.push(answer);
        if (answer === 'abort') result = { kind: 'aborted' };
      }
      if (result) {
        this.requests.push({ url, answers, result });
        return result;
      }
    }
    throw new Error('The scripted exchange did not end');
  }
}
