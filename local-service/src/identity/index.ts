export { createIdentityRoutes, IDENTITY_PATHS, isLoopbackRedirect } from './routes.ts';
export type { IdentityOptions, IdentityRoutes } from './routes.ts';
export { signIdToken, verifyIdToken, IdTokenClaimsSchema } from './tokens.ts';
export type { IdTokenClaims } from './tokens.ts';
export {
  createIdentityStandIn,
  identitySettingsFromEnvironment,
  identityAddresses,
  localSignInEnvironment,
  DEFAULT_LOCAL_CLIENT_IDS,
} from './stand-in.ts';
export type { IdentityStandIn, IdentityStandInSettings } from './stand-in.ts';
