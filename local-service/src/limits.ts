/**
 * What one user, one socket and one connection may take of the service: every member of the
 * machine's shared service is a stranger to the others, and none may starve them.
 */
import { MAX_UPLOAD_BYTES } from '@quobel/local-protocol/index.ts';

export interface ServiceLimits {
  /** The largest upload, in bytes; it is written to disk as it comes. */
  uploadBytes: number;
  /** Sockets one signed-in user holds open at once (windows and devices together). */
  socketsPerUser: number;
  /** Bytes a socket may have waiting to go out: a reader that stops reading is dropped past it. */
  socketUnsentBytes: number;
  /** Connections the service holds at once; one more is answered 503 and closed. */
  connections: number;
  /** Time a connection has for a request's headers, and for the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Requests of one user (or of one connection without a user): a burst, then so many a second. */
  requestBurst: number;
  requestsPerSecond: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  uploadBytes: MAX_UPLOAD_BYTES,
  socketsPerUser: 16,
  socketUnsentBytes: 16 * 1024 * 1024,
  connections: 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  requestBurst: 600,
  requestsPerSecond: 200,
};
