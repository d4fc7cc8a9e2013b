/*
 * Checks the conversions between this package's own cloud types and the Firebase SDK: values going
 * in, failures coming out, and sign-in credentials. Each test builds its input with the package's
 * constructors or a plain error, passes it through one mapping function and inspects the result,
 * using the SDK's own classes and methods where it can. The tests share no state, so their order
 * does not matter.
 */
import * as sdkFirestore from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { sdkCredential, toCloudError, toSdkValue } from '../src/adapters/production/mapping.ts';
import { appleCredential, googleCredential } from '../src/auth/index.ts';
import { CloudError } from '../src/errors.ts';
import { serverTimestamp, Timestamp } from '../src/firestore/index.ts';

describe('values handed to the SDK', () => {
  it("turns our placeholders and timestamps into the SDK's, however deep", () => {
    const converted = toSdkValue({
      at: serverTimestamp(),
      list: [Timestamp.fromMillis(1500), { inner: serverTimestamp() }],
      plain: { n: 1, s: 'x', none: null },
    }) as Record<string, unknown>;
    // The SDK's sentinel has no value to read, so it is recognised by isEqual against a fresh one.
    expect((converted['at'] as sdkFirestore.FieldValue).isEqual(sdkFirestore.serverTimestamp())).toBe(true);
    const [time, nested] = converted['list'] as [sdkFirestore.Timestamp, { inner: sdkFirestore.FieldValue }];
    expect(time).toBeInstanceOf(sdkFirestore.Timestamp);
    expect(time.toMillis()).toBe(1500);
    expect(nested.inner.isEqual(sdkFirestore.serverTimestamp())).toBe(true);
    expect(converted['plain']).toEqual({ n: 1, s: 'x', none: null });
  });
});

describe('SDK failures', () => {
  it.each([
    [{ code: 'permission-denied', message: 'Missing or insufficient permissions.' }, 'permission-denied'],
    [{ code: 'PERMISSION_DENIED', message: 'permission_denied at /ver3' }, 'permission-denied'],
    [
      { code: 'storage/object-not-found', message: "Object 'a' does not exist. (storage/object-not-found)" },
      'storage/object-not-found',
    ],
    [{ message: 'no code' }, 'unknown'],
  ])('keep their code in our form: %j', (failure, code) => {
    // Object.assign lays the row's fields over a real Error. The last row has no code, so the
    // error arrives without one and has to come out as 'unknown'.
    const error = toCloudError(Object.assign(new Error(failure.message), failure));
    expect(error).toBeInstanceOf(CloudError);
    expect(error.code).toBe(code);
    // A containment check: the mapped message may add text around the original but must not lose
    // it.
    expect(error.message).toContain(failure.message);
  });
});

describe('OAuth credentials', () => {
  it('makes a Google credential from the ID token', () => {
    const credential = sdkCredential(googleCredential('google-id-token'));
    expect(credential.providerId).toBe('google.com');
    expect(credential.toJSON()).toMatchObject({ idToken: 'google-id-token' });
  });

  it('makes an Apple credential with the raw nonce', () => {
    const credential = sdkCredential(appleCredential('apple-id-token', 'raw-nonce'));
    expect(credential.providerId).toBe('apple.com');
    expect(credential.toJSON()).toMatchObject({ idToken: 'apple-id-token', nonce: 'raw-nonce' });
  });
});
