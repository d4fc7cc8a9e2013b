import { createContext, useContext } from 'react';

/**
 * Whether the canvas is shown: false while a meeting view is drawn over it (the canvas stays
 * mounted beneath). The avatars' camera pictures play only while it is shown: a video nobody sees
 * still costs its frames' drawing and compositing.
 */
export const SpaceShownContext = createContext(true);

export const useSpaceShown = (): boolean => useContext(SpaceShownContext);
