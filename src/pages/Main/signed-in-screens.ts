// What the main window shows a signed-in user, loaded as one piece once a user is signed in.
export { MainScreen } from './MainScreen.tsx';
export { MainScreenLayout } from './MainScreenLayout.tsx';
export { SpacesScreen } from './SpacesScreen.tsx';
