import type { MainLogger } from '../logger.ts';

/** What the sign-in needs of the main logger. Records never carry codes, verifiers, nonces or tokens. */
export type OAuthLogger = Pick<MainLogger, 'error' | 'warn' | 'info'>;
