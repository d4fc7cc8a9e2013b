import type { ErrorCode, WireError } from '@quobel/local-protocol/index.ts';

/** A failure with a code the client knows; anything else is reported as "internal". */
export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function toWireError(error: unknown): WireError {
  if (error instanceof ServiceError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error' };
}

export const invalid = (message: string): ServiceError => new ServiceError('invalid-argument', message);
export const denied = (message = 'Missing or insufficient permissions.'): ServiceError =>
  new ServiceError('permission-denied', message);
