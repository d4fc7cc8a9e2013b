import { auth, type Auth } from '@quobel/cloud';

export type OAuthProviderName = 'google' | 'apple';

/** What the desktop sign-in answers: the provider's ID token and, for Apple, the raw nonce. */
export interface OAuthSignInResult {
  readonly idToken: string;
  readonly nonce?: string;
}

/**
 * Signs in on `handle` with the credential made from a desktop OAuth answer. The auth provider
 * learns of the user through its listener; this only refuses a result without a usable user id.
 */
export async function signInWithOAuthResult(
  handle: Auth,
  provider: OAuthProviderName,
  result: OAuthSignInResult,
): Promise<{ userId: string }> {
  if (result.idToken === '') throw new Error('The sign-in answer holds no ID token');
  let credential: auth.AuthCredential;
  if (provider === 'google') credential = auth.googleCredential(result.idToken);
  else {
    if (result.nonce === undefined || result.nonce === '')
      throw new Error('The Apple sign-in answer holds no nonce');
    credential = auth.appleCredential(result.idToken, result.nonce);
  }
  const { user } = await auth.signInWithCredential(handle, credential);
  if (user.uid === '' || user.uid === '-') throw new Error('The sign-in gave no user');
  return { userId: user.uid };
}
