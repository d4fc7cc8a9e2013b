import { useSyncExternalStore } from 'react';

const onVisibilityChange = (listener: () => void) => {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};
const isPageHidden = () => document.hidden;
const shownOnServer = () => false;

/** Whether the page's window is out of sight: an animation nobody sees rests meanwhile. */
export function usePageHidden(): boolean {
  return useSyncExternalStore(onVisibilityChange, isPageHidden, shownOnServer);
}
