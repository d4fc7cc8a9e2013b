/** Whether the onboarding modal is open and what it holds. Main window only; never shared. */
import { createSelectorHook } from '@quobel/hooks';
import { createStore } from 'zustand/vanilla';

export type OnboardingType = 'login';

export interface OnboardingStore {
  isOnboardingOpen: boolean;
  onboardingType: OnboardingType | null;
  openOnboarding(type: OnboardingType): void;
  closeOnboarding(): void;
  setOnboardingType(type: OnboardingType): void;
}

/**
 * Starts closed and empty. Opening and closing each write both fields in one `set`, so subscribers
 * see no state in between.
 */
export const onboardingStore = createStore<OnboardingStore>()((set) => ({
  isOnboardingOpen: false,
  onboardingType: null,
  openOnboarding: (type) => set({ isOnboardingOpen: true, onboardingType: type }),
  // Clearing the type as well makes the modal drop the login screens at once.
  closeOnboarding: () => set({ isOnboardingOpen: false, onboardingType: null }),
  // Changes what the modal holds without opening it.
  setOnboardingType: (type) => set({ onboardingType: type }),
}));

export const useOnboardingStore = createSelectorHook(onboardingStore);
