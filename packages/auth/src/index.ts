export {
  AuthContext,
  AuthProvider,
  INVALID_TOKEN_MESSAGE,
  isNewUserOf,
  useAuth,
  type AuthContextValue,
  type AuthServiceGate,
} from './auth-provider.tsx';
export {
  getAuthHandle,
  getDatabaseHandle,
  getStorageHandle,
  initCloudHandles,
  initFirestoreHandle,
  resetCloudHandlesForTests,
} from './handles.ts';
export { reportedAuthState, startAuthStateRead, type ReportedAuthState } from './auth-state.ts';
export { signInWithOAuthResult, type OAuthProviderName, type OAuthSignInResult } from './oauth.ts';
