/**
 * Who is using the main screen, for the crash reports and the onboarding guide. The crash reports
 * get the user and space and the system's tags (the language tag follows a change of language); the
 * guide gets an opaque id and traits that identify nobody.
 */
import {
  createOnboardingGuideClient,
  opaqueGuideId,
  type OnboardingGuideClient,
  type OnboardingGuideTraits,
} from '@quobel/analytics';
import { useAuth } from '@quobel/auth';
import { isMac } from '@quobel/features/Presence/presence-writes.ts';
import {
  useCurrentSpace,
  useCurrentSpaceMyProfile,
  useCurrentSpaceProfiles,
  useCurrentSpaceStore,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useLogger } from '@quobel/logger';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';

export interface IdentifiedUser {
  id: string;
  name: string;
  teamId: string;
  teamName: string;
  email: string;
  teamScale: string;
  invitationCode: string;
  memberCount: number;
}

export interface IdentifiedSystem {
  os: 'mac' | 'windows';
  appLanguage: string;
  appVersion: string;
  windowName: string;
}

export interface UserRecordInputs {
  spaceId: string | null | undefined;
  profile: { id: string; name: string } | null | undefined;
  space:
    | { name: string; scale?: string | null | undefined; invitationCode?: string | null | undefined }
    | null
    | undefined;
  memberCount: number;
  email: string | null | undefined;
}

/** The user's record once the space, the user's profile and the members are all known. */
export function userRecordOf({
  spaceId,
  profile,
  space,
  memberCount,
  email,
}: UserRecordInputs): IdentifiedUser | null {
  if (!spaceId || !profile || !space || memberCount === 0) return null;
  return {
    id: profile.id,
    name: profile.name,
    teamId: spaceId,
    teamName: space.name,
    email: email ?? '',
    teamScale: space.scale ?? '',
    invitationCode: space.invitationCode ?? '',
    memberCount,
  };
}

/** What the guide may know: the ids made opaque, and none of the name, e-mail or invitation code. */
export async function guideIdentityOf(
  user: IdentifiedUser,
  system: IdentifiedSystem,
): Promise<{ id: string; traits: OnboardingGuideTraits }> {
  const [id, teamId] = await Promise.all([opaqueGuideId(user.id), opaqueGuideId(user.teamId)]);
  return {
    id,
    traits: {
      teamId,
      language: system.appLanguage,
      os: system.os,
      version: system.appVersion,
      teamScale: user.teamScale,
      memberCount: user.memberCount,
    },
  };
}

let pageGuide: OnboardingGuideClient | undefined;

/** The guide client of the page, made at first use; tests hand their own. */
export const OnboardingGuideContext = createContext<OnboardingGuideClient | null>(null);

function useOnboardingGuide(): OnboardingGuideClient {
  const given = useContext(OnboardingGuideContext);
  return given ?? (pageGuide ??= createOnboardingGuideClient());
}

export function useIdentifyUser(): void {
  const logger = useLogger();
  const guide = useOnboardingGuide();
  const { email } = useAuth();
  const { language } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: profile } = useCurrentSpaceMyProfile({ subscription: true });
  const { data: space } = useCurrentSpace({ subscription: true });
  const { data: profiles } = useCurrentSpaceProfiles({ subscription: true });
  const memberCount = profiles ? Object.keys(profiles).length : 0;

  const candidate = userRecordOf({
    spaceId,
    profile: profile ?? null,
    space: space ? { name: space.name, scale: space.scale, invitationCode: space.invitationCode } : null,
    memberCount,
    email,
  });
  const key = candidate ? JSON.stringify(candidate) : '';
  // A new object only when a field changed, so the reports below follow real changes only.
  const user = useMemo<IdentifiedUser | null>(
    () => (key ? (JSON.parse(key) as IdentifiedUser) : null),
    [key],
  );

  const [appVersion, setAppVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const version = hasBridge() ? globalThis.ipcRequest.app.version() : Promise.resolve(undefined);
    version.then(
      (answer) => {
        if (live) setAppVersion(typeof answer === 'string' && answer !== '' ? answer : 'none');
      },
      () => {
        if (live) setAppVersion('none');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const system = useMemo<IdentifiedSystem | null>(() => {
    if (appVersion === undefined) return null;
    const windowName = hasBridge() ? globalThis.ipcStatic.app.windowName || 'none' : 'none';
    return { os: isMac() ? 'mac' : 'windows', appLanguage: language, appVersion, windowName };
  }, [appVersion, language]);

  useEffect(() => {
    if (user) logger.setUser({ id: user.id, name: user.name, teamId: user.teamId, teamName: user.teamName });
  }, [user, logger]);

  useEffect(() => {
    if (!system) return;
    logger.setSystem({
      os: system.os,
      appLanguage: system.appLanguage,
      appVersion: system.appVersion,
      extra: { windowName: system.windowName },
    });
  }, [system, logger]);

  useEffect(() => {
    if (!user || !system) return undefined;
    let live = true;
    guideIdentityOf(user, system).then(
      ({ id, traits }) => {
        if (live) guide.identify(id, traits);
      },
      (error: unknown) => console.warn('The onboarding guide was not told of the user', error),
    );
    return () => {
      live = false;
    };
  }, [user, system, guide]);
}
