/** At start: opens the login screens without a user, and sends a freshly signed-in user on. */
import { useAnalytics, useReportNewAccountDetected, useReportNewDeviceDetected } from '@quobel/analytics';
import { useAuth } from '@quobel/auth';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { SpacesScreenRouteState } from '../navigation.ts';
import { onboardingStore } from './OnboardingStore.ts';

/**
 * The users whose start this page has seen settle (signed in, the current space loaded): only
 * that first moment is the app's start. A new account is offered the add-places dialog then, not
 * again whenever it comes back to "/" without a space later (leaving a space passes through it).
 */
const startSettledFor = new Set<string>();

export function useAppStartNavigation(): void {
  const { userId, isNewUser, initializing } = useAuth();
  const analytics = useAnalytics();
  const reportNewDevice = useReportNewDeviceDetected();
  const reportNewAccount = useReportNewAccountDetected();
  const { spaceId, isInitialized, isError } = useCurrentSpaceStore((s) => ({
    spaceId: s.spaceId,
    isInitialized: s.isInitialized,
    isError: s.isError,
  }));
  const { pathname } = useLocation();
  const navigate = useNavigate();

  useEffect(() => reportNewDevice(), [reportNewDevice]);

  useEffect(() => {
    if (isNewUser && userId) reportNewAccount(userId);
  }, [isNewUser, userId, reportNewAccount]);

  useEffect(() => {
    if (userId) analytics.setUserId(userId);
  }, [analytics, userId]);

  useEffect(() => {
    if (spaceId) analytics.setSpaceId(spaceId);
  }, [analytics, spaceId]);

  useEffect(() => {
    if (!initializing && !userId) onboardingStore.getState().openOnboarding('login');
  }, [initializing, userId]);

  useEffect(() => {
    if (!userId || !isInitialized || isError) return;
    const atStart = !startSettledFor.has(userId);
    startSettledFor.add(userId);
    if (spaceId || pathname !== '/') return;
    const state: SpacesScreenRouteState = { openAddPlaces: isNewUser && atStart };
    void navigate('/workspaces', { state });
  }, [userId, isInitialized, spaceId, isError, pathname, isNewUser, navigate]);
}
