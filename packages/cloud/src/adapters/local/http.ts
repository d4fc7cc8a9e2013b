/** Requests to the local service, with the signed-in user's ID token as a bearer token. */
import type { z } from 'zod';
import { CloudError } from '../../errors.ts';
import { errorFromBody } from './codec.ts';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent as it is (uploads). */
  readonly body?: BodyInit;
  readonly headers?: Readonly<Record<string, string>>;
}

export class HttpClient {
  constructor(
    private readonly baseUrl: string,
    private readonly fetch: FetchLike,
    /** The current ID token, refreshed when due; null when nobody is signed in. */
    private readonly idToken: () => Promise<string | null>,
    /** The code for a request that never reached the service. */
    private readonly networkErrorCode: string = 'unavailable',
    /** A new ID token after the service found ours expired (its clock is the one that counts). */
    private readonly refreshIdToken: () => Promise<string | null> = async () => null,
  ) {}

  url(path: string, query?: Readonly<Record<string, string>>): string {
    const url = new URL(path, this.baseUrl);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
    return url.toString();
  }

  async send<T>(request: HttpRequest, schema: z.ZodType<T>, options: { auth?: boolean } = {}): Promise<T> {
    const auth = options.auth !== false;
    const token = auth ? await this.idToken() : null;
    try {
      return await this.sendWith(request, schema, token);
    } catch (error) {
      if (!token || !(error instanceof CloudError) || error.code !== 'auth/id-token-expired') throw error;
      // Expiry is judged by the service's clock; one retry with a fresh token, then give up.
      return this.sendWith(request, schema, await this.refreshIdToken());
    }
  }

  private async sendWith<T>(request: HttpRequest, schema: z.ZodType<T>, token: string | null): Promise<T> {
    const headers: Record<string, string> = { ...request.headers };
    if (token) headers['authorization'] = `Bearer ${token}`;
    let body = request.body;
    if (request.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(request.json);
    }
    let response: Response;
    try {
      response = await this.fetch(this.url(request.path, request.query), {
        method: request.method,
        headers,
        body,
      });
    } catch (error) {
      throw new CloudError(
        this.networkErrorCode,
        `The local service cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    let payload: unknown;
    try {
      payload = await response.json();
    } catch {
      payload = undefined;
    }
    if (!response.ok) throw errorFromBody(response.status, payload);
    const parsed = schema.safeParse(payload);
    if (!parsed.success) {
      throw new CloudError('internal', `Unexpected answer from ${request.path}: ${parsed.error.message}`);
    }
    return parsed.data;
  }
}
