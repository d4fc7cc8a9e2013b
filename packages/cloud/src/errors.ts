/**
 * Failures of the cloud back end. Every adapter rejects with a `CloudError`, so callers test
 * `error.code` the same way whichever back end is behind the port. Document and realtime-database
 * codes are bare ("permission-denied", "not-found", "unavailable", "invalid-argument", …); storage
 * and auth codes carry their service prefix ("storage/object-not-found", "auth/invalid-action-code"),
 * and the message always ends with the code in parentheses so that a check on the text finds it.
 */
export class CloudError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    const text = message ?? code;
    super(text.includes(`(${code})`) ? text : `${text} (${code})`);
    this.name = 'CloudError';
    this.code = code;
  }
}

export function isCloudError(error: unknown): error is CloudError {
  return error instanceof CloudError;
}

/** The code of any error that carries one (ours or the SDK's), else undefined. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

export type Unsubscribe = () => void;
