/** The small translations between our values and the SDK's, kept apart so that tests can reach them. */
import * as sdkAuth from 'firebase/auth';
import * as sdkFirestore from 'firebase/firestore';
import type { AuthCredential } from '../../auth/index.ts';
import { CloudError, errorCode } from '../../errors.ts';
import { isServerTimestamp, Timestamp, type DocumentData } from '../../firestore/index.ts';

/** SDK errors keep their message; realtime-database codes ("PERMISSION_DENIED") take our form. */
export function toCloudError(error: unknown): CloudError {
  // Already in our form: wrapping it again would gain nothing, and returning it keeps the original
  // stack.
  if (error instanceof CloudError) return error;
  const code = errorCode(error) ?? 'unknown';
  // Only codes made wholly of capitals and underscores change: "PERMISSION_DENIED" becomes
  // "permission-denied", while "auth/invalid-email" stays as it is.
  const normalised = /^[A-Z_]+$/.test(code) ? code.toLowerCase().replaceAll('_', '-') : code;
  return new CloudError(normalised, error instanceof Error ? error.message : String(error));
}

export async function mapped<T>(work: Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch.
    return await work;
  } catch (error) {
    throw toCloudError(error);
  }
}

export function toSdkValue(value: unknown): unknown {
  if (isServerTimestamp(value)) return sdkFirestore.serverTimestamp();
  if (value instanceof Timestamp) return new sdkFirestore.Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdkValue);
  // Only plain objects are rebuilt. Instances of other classes, such as a Date, fall through
  // unchanged, since copying their entries would lose their type.
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, toSdkValue(inner)]));
  }
  return value;
}

export function toSdkData(data: DocumentData): sdkFirestore.DocumentData {
  return toSdkValue(data) as sdkFirestore.DocumentData;
}

/**
 * The provider id narrows the union, so `rawNonce` is available only in the Apple case, where it
 * is matched against the hashed nonce in the token.
 */
export function sdkCredential(credential: AuthCredential): sdkAuth.AuthCredential {
  switch (credential.providerId) {
    case 'google.com':
      return sdkAuth.GoogleAuthProvider.credential(credential.idToken);
    case 'apple.com':
      return new sdkAuth.OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.rawNonce,
      });
  }
}
