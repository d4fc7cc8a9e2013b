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

export const OUT_OF_SPACE_MESSAGE =
  'The local service is out of disk space, so nothing was saved: free some space on the disk that holds its data folder';

/** Whether a failure of the file system or the database comes from a full disk (or a used-up quota). */
export function isOutOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

export function toWireError(error: unknown): WireError {
  if (error instanceof ServiceError) return { code: error.code, message: error.message };
  if (isOutOfSpace(error)) return { code: 'out-of-space', message: OUT_OF_SPACE_MESSAGE };
  return { code: 'internal', message: 'Internal error' };
}

export const invalid = (message: string): ServiceError => new ServiceError('invalid-argument', message);
export const denied = (message = 'Missing or insufficient permissions.'): ServiceError =>
  new ServiceError('permission-denied', message);
