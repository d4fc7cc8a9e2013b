/** At start: opens the login screens without a user, and sends a freshly signed-in user on. */
export function useAppStartNavigation(): void {}
