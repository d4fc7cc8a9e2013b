import { createContext, useContext } from 'react';

/** The origin invitation links start with: a setting of the installation; null without one. */
export const InvitationOriginContext = createContext<string | null>(null);

export const useInvitationOrigin = (): string | null => useContext(InvitationOriginContext);
