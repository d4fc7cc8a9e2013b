/** At start: opens the login screens without a user, and sends a freshly signed-in user on. */
import { useAnalytics, useReportNewAccountDetected, useReportNewDeviceDetected } from '@quobel/analytics';
import { useAuth } from '@quobel/auth';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { SpacesScreenRouteState } from '../navigation.ts';
import { onboardingStore } from './OnboardingStore.ts';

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
    if (!userId || !isInitialized || spaceId || isError || pathname !== '/') return;
    const state: SpacesScreenRouteState = { openAddPlaces: isNewUser };
    void navigate('/workspaces', { state });
  }, [userId, isInitialized, spaceId, isError, pathname, isNewUser, navigate]);
}
