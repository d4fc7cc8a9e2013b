/** The modal that holds the login screens while nobody is signed in. */
export function OnboardingModalContainer() {
  return null;
}
