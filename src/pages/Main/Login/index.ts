// The login modal and the start-up navigation of the main window.
export { OnboardingModalContainer } from './OnboardingModalContainer.tsx';
export { useAppStartNavigation } from './useAppStartNavigation.ts';
export { useLoginStore, type LoginStore } from './LoginStore.ts';
export { useOnboardingStore, type OnboardingStore } from './OnboardingStore.ts';
